/// <reference lib="webworker" />
// A cover worker that misbehaves as its name says: "hang" never answers, "throw" fails on
// every request.
declare const self: DedicatedWorkerGlobalScope;

self.onmessage = () => {
  if (self.name === "throw") throw new Error("the cover worker broke");
};

export {};
