/** Calls `listener` before every frame the browser draws, until the returned function is called. */
export function everyFrame(listener: () => void): () => void {
  if (typeof requestAnimationFrame !== "function") return () => {};
  let id = requestAnimationFrame(function tick() {
    listener();
    id = requestAnimationFrame(tick);
  });
  return () => cancelAnimationFrame(id);
}
