// MobX state is changed from controllers and SDK callbacks alike, outside
// actions. Imported first by each piece of start-up that brings MobX state.
import { configure } from 'mobx';

configure({ enforceActions: 'never' });
