// The panels' one colour beyond the theme's: the blue of the chosen season tab and the
// highlighted episode's number.
import { colors } from '../../ui/theme.ts';

export const EPISODE_BLUE = colors.secondary;
