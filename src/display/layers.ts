import type { Area, Layer } from '../kit/canvas';
import { backdropArea, dialArea, sectorCentre, sectorRadius, spiralSize, squareAround, type Point } from './geometry';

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
 * The part of each layer that its pictures can reach, for a layer `width` wide: the backdrops' rows; the rain
 * sectors' circle and their outline; the top overlay's square; the spiral's square at any turn. The layers of the
 * time labels keep the whole layer: on one cut to the labels' rows, the umbrella's picture, scaled down at ratio 1,
 * came out a shade different (8 pixels, by up to 5 of 255).
 */
export function layerArea(id: LayerId, center: Point, width: number): Area | undefined {
  switch (id) {
    case 'layer0':
    case 'layer4':
      return backdropArea(center, width);
    case 'layer2':
      return squareAround(sectorCentre(center), sectorRadius + 2);
    case 'layer3':
    case 'layer7':
      return undefined;
    case 'layer_post3':
      return dialArea(center);
    case 'layer6':
      return squareAround(sectorCentre(center), Math.ceil(spiralSize * Math.SQRT1_2) + 1);
  }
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
