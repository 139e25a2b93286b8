// Work for the next frame. A scroll handler that reads the viewport's place
// forces a layout before the frame's animation callbacks run, and those run
// late by as much; reading it in an animation callback instead takes the
// layout the frame makes anyway.

/** Runs `run` in the next animation frame (in 16 ms where there are no frames); gives the call that cancels it. */
export function nextFrame(run: () => void): () => void {
  if (typeof requestAnimationFrame === "undefined") {
    const t = setTimeout(run, 16);
    return () => clearTimeout(t);
  }
  const id = requestAnimationFrame(run);
  return () => cancelAnimationFrame(id);
}

/** A handler that runs `run` once in the frame after its calls, however many came before it; `cancel` drops a run not yet made. */
export function oncePerFrame(run: () => void): { (): void; cancel(): void } {
  let pending: (() => void) | undefined;
  const call = () => {
    pending ??= nextFrame(() => {
      pending = undefined;
      run();
    });
  };
  call.cancel = () => {
    pending?.();
    pending = undefined;
  };
  return call;
}
