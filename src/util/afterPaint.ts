// Work that need not hold up a frame: it runs once the next frame has been painted
// (a task after the frame's callbacks), so the page is drawn before it starts.
export function afterPaint(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0))
  else setTimeout(run, 0)
}
