// On a device an answer is drawn as it comes: nothing is drawn ahead.
import type React from 'react';
import type { WarmStep } from './warm_step';

export function drawUnseenSteps(_elements: readonly React.ReactElement[], _skip: () => boolean): WarmStep[] {
  return [];
}
