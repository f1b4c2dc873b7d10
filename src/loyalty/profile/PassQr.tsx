/*
 * Draws a pass payload as an inline SVG QR code. The drawing arrives asynchronously into state,
 * and the render picks between a wait line, an alert and the code from that state.
 */
import { useEffect, useId, useState } from 'react';
import { drawQr, QR_DARK, QR_LIGHT, type QrDrawing } from './pass-qr';

type Drawn = { qr: QrDrawing } | { failed: true };

/** The pass's code in a white square; "Generando pase…" until it is drawn. */
export function PassQr({ payload, account }: { payload: string; account: string }) {
  const titleId = useId();
  const [drawn, setDrawn] = useState<Drawn | null>(null);

  useEffect(() => {
    // An empty payload draws nothing, and `current` is then null, so a withdrawn code leaves the
    // screen at once.
    if (!payload) return;
    // Cleared when the payload changes or the component unmounts, so a slow drawing of an older
    // payload cannot overwrite the newer one.
    let alive = true;
    drawQr(payload).then(
      (qr) => alive && setDrawn({ qr }),
      () => alive && setDrawn({ failed: true }),
    );
    return () => {
      alive = false;
    };
  }, [payload]);

  // The old code stays on screen while the new one is drawn.
  const current = payload ? drawn : null;
  return (
    <div className="pass-qr">
      {current === null ? (
        <p className="pass-qr-wait">Generando pase…</p>
      ) : 'failed' in current ? (
        <p className="pass-qr-wait" role="alert">
          No se pudo dibujar el código. Toca «Regenerar».
        </p>
      ) : (
        <svg
          className="pass-qr-code"
          viewBox={`0 0 ${current.qr.size} ${current.qr.size}`}
          shapeRendering="crispEdges"
          role="img"
          aria-labelledby={titleId}
        >
          <title id={titleId}>{`Pase de ${account}`}</title>
          <path fill={QR_LIGHT} d={`M0 0h${current.qr.size}v${current.qr.size}H0z`} />
          <path stroke={QR_DARK} d={current.qr.path} />
        </svg>
      )}
    </div>
  );
}
