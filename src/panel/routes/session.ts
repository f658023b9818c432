import type { PanelModule } from '../panel.ts';

export const sessionModule: PanelModule = {
  name: 'session',
  setup() {},
};
