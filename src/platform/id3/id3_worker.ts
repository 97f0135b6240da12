/// <reference lib="webworker" />
// Reads attached pictures off the page's thread. Each request carries the track's bytes
// (transferred, not copied) and gets back the picture's bytes (transferred too) or null.
import { attachedPicture } from "./attached_picture";

declare const self: DedicatedWorkerGlobalScope;

self.onmessage = async (event: MessageEvent<{ id: number; bytes: ArrayBuffer }>) => {
  const { id, bytes } = event.data;
  try {
    const picture = await attachedPicture(new Uint8Array(bytes));
    if (picture === null) self.postMessage({ id, picture: null });
    else self.postMessage({ id, picture: picture.buffer }, [picture.buffer]);
  } catch (error) {
    self.postMessage({ id, picture: null, error: error instanceof Error ? error.message : String(error) });
  }
};
