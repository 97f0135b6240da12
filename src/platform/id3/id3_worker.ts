/// <reference lib="webworker" />
// Reads attached pictures off the page's thread. Each request carries a tag's bytes (transferred,
// not copied) and gets back the picture's bytes (transferred too) or null.
import { attachedPicture } from "./attached_picture";
import { decodablePicture } from "./decodable_picture";

declare const self: DedicatedWorkerGlobalScope;

self.onmessage = async (event: MessageEvent<{ id: number; bytes: ArrayBuffer }>) => {
  const { id, bytes } = event.data;
  let picture: Uint8Array | null = null;
  try {
    picture = await decodablePicture(await attachedPicture(new Uint8Array(bytes)));
  } catch {
    picture = null;
  }
  if (picture === null) self.postMessage({ id, picture: null });
  else {
    const buffer = picture.slice().buffer;
    self.postMessage({ id, picture: buffer }, [buffer]);
  }
};
