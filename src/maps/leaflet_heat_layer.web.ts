/**
 * The web map's heat layer, drawn on one canvas over the visible area: each
 * point stamps a soft disc of `heatRadiusPx` screen pixels (so the layer
 * dissipates as one zooms in, like the phone's), the stamps add up in the
 * alpha channel, and the sum is coloured through the shared 256-colour
 * gradient. Redrawn whenever the map comes to rest.
 */
import L from 'leaflet';

import {
  heatOpacity,
  heatRadiusPx,
  heatWeightOf,
  isDrawableLatLng,
  normalizeLatLng,
  sampleHeatGradient,
} from './map_adapter_rules';
import type { MapHeatPoint } from './map_provider';

/** Between the tiles (200) and the shapes (400). */
export const heatPaneName = 'velgoHeatPane';
export const heatPaneZIndex = 350;

interface HeatSample {
  latLng: L.LatLng;
  weight: number;
}

export class LeafletHeatLayer extends L.Layer {
  private canvas: HTMLCanvasElement | null = null;
  private samples: HeatSample[] = [];
  private maxWeight = 1;
  private readonly palette = sampleHeatGradient();
  private stamp: HTMLCanvasElement | null = null;
  private stampRatio = 0;

  constructor(private readonly pixelRatio: () => number) {
    super();
    // L.Layer takes no options of its own: they must be set, or the layer
    // lands in the overlay pane above the circles and lines.
    L.Util.setOptions(this, { pane: heatPaneName });
  }

  setPoints(points: readonly MapHeatPoint[]): this {
    this.samples = points
      .filter((p) => isDrawableLatLng(p.position))
      .map((p) => {
        const { latitude, longitude } = normalizeLatLng(p.position);
        return { latLng: L.latLng(latitude, longitude), weight: heatWeightOf(p.weight) };
      });
    this.maxWeight = this.samples.reduce((m, s) => Math.max(m, s.weight), 0) || 1;
    this.redraw();
    return this;
  }

  override onAdd(map: L.Map): this {
    if (!map.getPane(heatPaneName)) {
      map.createPane(heatPaneName).style.zIndex = String(heatPaneZIndex);
    }
    const canvas = L.DomUtil.create('canvas', 'leaflet-zoom-hide') as HTMLCanvasElement;
    canvas.style.pointerEvents = 'none';
    canvas.style.opacity = String(heatOpacity);
    this.getPane()?.appendChild(canvas);
    this.canvas = canvas;
    map.on('moveend zoomend resize viewreset', this.redraw, this);
    this.redraw();
    return this;
  }

  override onRemove(map: L.Map): this {
    map.off('moveend zoomend resize viewreset', this.redraw, this);
    this.canvas?.remove();
    this.canvas = null;
    return this;
  }

  /** A soft disc: opaque in the middle, fading to nothing at the radius. */
  private stampFor(ratio: number): HTMLCanvasElement {
    if (this.stamp && this.stampRatio === ratio) return this.stamp;
    const r = heatRadiusPx * ratio;
    const stamp = document.createElement('canvas');
    stamp.width = stamp.height = Math.ceil(r * 2);
    const ctx = stamp.getContext('2d');
    if (ctx) {
      const g = ctx.createRadialGradient(r, r, 0, r, r, r);
      g.addColorStop(0, 'rgba(0,0,0,1)');
      g.addColorStop(1, 'rgba(0,0,0,0)');
      ctx.fillStyle = g;
      ctx.fillRect(0, 0, stamp.width, stamp.height);
    }
    this.stamp = stamp;
    this.stampRatio = ratio;
    return stamp;
  }

  redraw(): void {
    const map = this._map as L.Map | undefined;
    const canvas = this.canvas;
    if (!map || !canvas) return;
    const size = map.getSize();
    const ratio = Math.max(1, this.pixelRatio() || 1);
    const width = Math.max(1, Math.round(size.x * ratio));
    const height = Math.max(1, Math.round(size.y * ratio));
    if (canvas.width !== width) canvas.width = width;
    if (canvas.height !== height) canvas.height = height;
    canvas.style.width = `${size.x}px`;
    canvas.style.height = `${size.y}px`;
    L.DomUtil.setPosition(canvas, map.containerPointToLayerPoint([0, 0]));
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    ctx.clearRect(0, 0, width, height);
    if (this.samples.length === 0) return;

    const stamp = this.stampFor(ratio);
    const r = stamp.width / 2;
    for (const s of this.samples) {
      const p = map.latLngToContainerPoint(s.latLng);
      const x = p.x * ratio;
      const y = p.y * ratio;
      if (x < -r || y < -r || x > width + r || y > height + r) continue;
      ctx.globalAlpha = Math.min(1, Math.max(0.05, s.weight / this.maxWeight));
      ctx.drawImage(stamp, x - r, y - r);
    }
    ctx.globalAlpha = 1;

    const image = ctx.getImageData(0, 0, width, height);
    const px = image.data;
    const palette = this.palette;
    for (let i = 3; i < px.length; i += 4) {
      const a = px[i];
      if (a === 0) continue;
      const j = a * 4;
      px[i - 3] = palette[j];
      px[i - 2] = palette[j + 1];
      px[i - 1] = palette[j + 2];
      px[i] = palette[j + 3];
    }
    ctx.putImageData(image, 0, 0);
  }
}
