import type { Layer } from '../kit/canvas';

/** The nine layers, in the order of the layer list. */
export const layerIds = ['layer0', 'layer1', 'layer2', 'layer3', 'layer_post3', 'layer4', 'layer5', 'layer6', 'layer7'] as const;

export type LayerId = (typeof layerIds)[number];

/** The layers that hold a backdrop, which reaches lower than the dials. */
export const backdropLayers: readonly LayerId[] = ['layer0', 'layer4'];
export type LayerList = Readonly<Record<LayerId, Layer>> & { readonly all: readonly Layer[] };

export function gatherLayers(doc: Document, makeLayer: (canvas: HTMLCanvasElement) => Layer): LayerList {
  const entries = layerIds.map((id) => {
    const el = doc.getElementById(id);
    if (!(el instanceof HTMLCanvasElement)) throw new Error(`missing layer ${id}`);
    return [id, makeLayer(el)] as const;
  });
  return { ...(Object.fromEntries(entries) as Record<LayerId, Layer>), all: entries.map(([, layer]) => layer) };
}
