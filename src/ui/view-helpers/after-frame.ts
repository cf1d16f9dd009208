/**
 * Runs `task` in a task of its own once the next frame has been drawn; returns a cancel. Work
 * that follows a drawing waits for it to reach the screen instead of holding it back.
 */
export function afterNextFrame(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(task);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
  };
}
