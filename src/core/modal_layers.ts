// Full-screen layers drawn above every route (a full-screen ad, the house-ad
// overlay). While one is up, a back action of any kind goes to the topmost
// layer and never to the screen beneath it.
import { action, makeObservable, observableShallow } from 'mobx';

export interface ModalLayer {
  readonly id: string;
  /** What a back action does: close the layer, or nothing where it may not be closed. */
  onBack: () => void;
}

class ModalLayers {
  layers: ModalLayer[] = [];

  constructor() {
    makeObservable(this, { layers: observableShallow, add: action, remove: action });
  }

  get top(): ModalLayer | undefined {
    return this.layers[this.layers.length - 1];
  }

  add(layer: ModalLayer): void {
    this.layers = [...this.layers.filter((l) => l.id !== layer.id), layer];
  }

  remove(id: string): void {
    if (this.layers.some((l) => l.id === id)) this.layers = this.layers.filter((l) => l.id !== id);
  }

  /** Hands a back action to the topmost layer; false when no layer is up. */
  back(): boolean {
    const top = this.top;
    if (!top) return false;
    top.onBack();
    return true;
  }
}

export const modalLayers = new ModalLayers();
