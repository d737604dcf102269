import type { Area, Layer } from '../kit/canvas';
import { backdropArea, dialArea, type Point } from './geometry';

/**
 * The layers, in the order of the layer list. Pictures that are only ever drawn together share one:
 * `layer0` holds the backdrop and the empty dial, `layer4` the backdrop and the sky.
 */
export const layerIds = ['layer0', 'layer2', 'layer3', 'layer_post3', 'layer4', 'layer6', 'layer7'] as const;

export type LayerId = (typeof layerIds)[number];

/** The trend dial's layers, the last of the list. */
export const spiralLayers: readonly LayerId[] = ['layer4', 'layer6', 'layer7'];

/** The layers that hold a backdrop, which reaches lower than the dials. */
export const backdropLayers: readonly LayerId[] = ['layer0', 'layer4'];
/**
 * The part of each layer that its pictures cover, for a layer `width` wide: the backdrops' rows, and the square of the
 * dial pictures that the rain sectors are cut from and the top overlay is. The others keep the whole layer: pictures
 * scaled or turned on a surface cut closer than their own rectangle came out a shade different (up to 5 of 255 for
 * the umbrella at ratio 1, 28 at a sector's outer edge, 3 for the turned spiral).
 */
export function layerArea(id: LayerId, center: Point, width: number): Area | undefined {
  if (backdropLayers.includes(id)) return backdropArea(center, width);
  return id === 'layer2' || id === 'layer_post3' ? dialArea(center) : undefined;
}

export type LayerList = Readonly<Record<LayerId, Layer>> & { readonly all: readonly Layer[] };

export function gatherLayers(doc: Document, makeLayer: (canvas: HTMLCanvasElement) => Layer): LayerList {
  const entries = layerIds.map((id) => {
    const el = doc.getElementById(id);
    if (!(el instanceof HTMLCanvasElement)) throw new Error(`missing layer ${id}`);
    return [id, makeLayer(el)] as const;
  });
  return { ...(Object.fromEntries(entries) as Record<LayerId, Layer>), all: entries.map(([, layer]) => layer) };
}
