// The track model is shared with the framework's configuration rules and the content sources.
export { AudioMetaModel } from "@/builder_base/models/track_model";
