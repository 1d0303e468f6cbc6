// What the browser's simulated ads show full-screen: one ad at a time.
import { action, makeObservable, observableRef } from 'mobx';
import { modalLayers } from '../core/modal_layers';

export interface SimulatedAdView {
  kind: string;
  network: 'google' | 'meta';
  unitId: string;
  onClose: () => void;
}

class SimScreen {
  current: SimulatedAdView | null = null;
  constructor() {
    makeObservable(this, { current: observableRef, show: action, close: action });
  }
  show(view: SimulatedAdView): void {
    this.current = view;
    // A back action while the ad is up closes the ad, as the ad networks' own full-screen ads do.
    modalLayers.add({ id: 'simulated-ad', onBack: () => this.close() });
  }
  close(): void {
    const view = this.current;
    this.current = null;
    modalLayers.remove('simulated-ad');
    view?.onClose();
  }
}

export const simScreen = new SimScreen();

/** The simulation settings, from the `webSimulation` parameter of the dev remote configuration. */
export interface SimulationSettings {
  adLatencyMs?: number;
  /** Unit or placement ids whose loads fail. */
  failingUnits?: string[];
  /** Fail every load. */
  failAll?: boolean;
  reviewAvailable?: boolean;
  updateAvailability?: 0 | 1 | 2 | 3;
}

let settingsSource: () => SimulationSettings = () => ({});

export function setSimulationSource(source: () => SimulationSettings): void {
  settingsSource = source;
}

export function simulation(): SimulationSettings {
  try {
    return settingsSource() ?? {};
  } catch {
    return {};
  }
}
