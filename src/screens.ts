// Fills the route table with the app's screens.
import { registerRoute } from './my_app';

export function installScreens(): void {
  // The dashboard and chat screens register here as they land.
  void registerRoute;
}
