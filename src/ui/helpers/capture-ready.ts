/**
 * Before a share picture is captured: its card marks itself `data-images-settled="true"` once
 * every photo has loaded or failed, and the capture waits for that, a few seconds at the most.
 */
const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

export async function whenImagesSettled(boundary: HTMLElement): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (boundary.querySelector('[data-images-settled="true"]') !== null) return;
    await frame();
  }
}
