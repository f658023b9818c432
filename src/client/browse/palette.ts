// The browsing screens' own colours beside the theme's: the accents of badges, stars, facts and
// progress. The placeholder gradients are the toolkit's (ui/placeholder-gradient.ts).
import { colors } from '../ui/theme.ts';

export const browseColors = {
  kindBadge: '#7FDBFF',
  star: '#F5C518',
  /** The movie page's star is a deeper gold than the hero's. */
  detailStar: '#FFD200',
  activeDot: colors.primary,
  facts: '#2ECC71',
  progress: '#00A8E8',
  gridPage: colors.splash,
} as const;
