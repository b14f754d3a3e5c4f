// A QR code drawn as vector shapes at run time: nothing to load, so a picture taken of it right
// after it is drawn always has it.
import QRCode from 'qrcode';
import { useMemo } from 'react';

/** The dark modules of the text's QR code as one SVG path, one unit per module, plus its size. */
function qrCodePath(text: string): { readonly path: string; readonly size: number } {
  const { modules } = QRCode.create(text === '' ? ' ' : text, { errorCorrectionLevel: 'M' });
  const parts: string[] = [];
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (modules.get(row, col)) parts.push(`M${col} ${row}h1v1h-1z`);
    }
  }
  return { path: parts.join(''), size: modules.size };
}

export function QrCode({ text, size, testId }: { readonly text: string; readonly size: number; readonly testId?: string }) {
  const { path, size: modules } = useMemo(() => qrCodePath(text), [text]);
  // Two modules of quiet zone on each side keep it readable on a coloured card.
  const view = modules + 4;
  return (
    <svg
      width={size}
      height={size}
      viewBox={`-2 -2 ${view} ${view}`}
      shapeRendering="crispEdges"
      role="img"
      aria-label="下载青簿的二维码"
      data-testid={testId}
      data-qr-text={text}
    >
      <rect x={-2} y={-2} width={view} height={view} fill="#ffffff" />
      <path d={path} fill="#171717" />
    </svg>
  );
}
