import { lottieLibrary } from './lottie_player';
import { GIFT_BOX_ANIMATION, STYLE_ANIMATIONS } from './animations';

// In the browser the player is a chunk of its own; here it is a stand-in that never arrives.
jest.mock('./lottie_player', () => ({ lottieLibrary: { load: jest.fn(() => new Promise(() => {})) } }));

describe('animation documents', () => {
  it('ask for the player beside the document, not once it has arrived', async () => {
    const playerLoad = lottieLibrary!.load as jest.Mock;
    for (const item of [STYLE_ANIMATIONS[2], GIFT_BOX_ANIMATION]) {
      playerLoad.mockClear();
      const arriving = item.load();
      expect(playerLoad).toHaveBeenCalledTimes(1);
      await expect(arriving).resolves.toHaveProperty('layers');
    }
  });
});
