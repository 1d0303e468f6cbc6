// The advertising start-up: connectivity, remote configuration, stored records,
// then the ad loaders and the store prompts.
import { Controller } from '../core/registry';

export class AdsController extends Controller {
  override onInit(): void {
    super.onInit();
  }
}
