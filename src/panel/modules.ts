import type { PanelModule } from './context.ts';
import { sessionModule } from './routes/session.ts';
import { userDataModule } from './userdata/user-api.ts';
import { avatarsModule } from './avatars/folder.ts';
import { catalogModule } from './catalog/module.ts';
import { mediaModule } from './media/module.ts';
import { guideModule } from './guide/module.ts';

/** Every area of the panel, set up in this order. */
export const PANEL_MODULES: PanelModule[] = [sessionModule, userDataModule, avatarsModule, catalogModule, guideModule, mediaModule];
