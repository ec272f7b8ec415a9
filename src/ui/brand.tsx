// The shared look of the field screens: the theme and the display pieces every page is made of.
import { Fragment, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { brandTheme, loadBrandFonts } from './brand_theme';
import { Palette } from './palette';

export const Brand = {
  theme: brandTheme,
  loadFonts: loadBrandFonts,
};

const ellipsis = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

export interface SheetPageProps {
  title: string;
  body: ReactNode;
  actions?: ReactNode[];
  /** The body takes the height left below the bar, for a page that scrolls a part of itself and keeps a bar at the bottom. */
  fill?: boolean;
}

/** A page: the dark top bar with the title and actions, the body at most 760 wide inside the safe area. */
export function SheetPage({ title, body, actions = [], fill = false }: SheetPageProps) {
  return (
    <Box sx={{ [fill ? 'height' : 'minHeight']: '100%', bgcolor: 'background.default', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky">
        <Toolbar sx={{ gap: 1, pt: 'env(safe-area-inset-top)' }}>
          <Typography
            component="h1"
            sx={{ flex: 1, color: Palette.white, fontSize: 16, fontWeight: 800, letterSpacing: '0.4px', ...ellipsis }}
          >
            {title}
          </Typography>
          {/* Callers pass the actions as a plain list, without keys; their places are fixed. */}
          {actions.map((action, index) => (
            <Fragment key={index}>{action}</Fragment>
          ))}
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{
          width: '100%',
          maxWidth: 760,
          mx: 'auto',
          flex: 1,
          ...(fill ? { minHeight: 0, display: 'flex', flexDirection: 'column' } : {}),
          pb: 'env(safe-area-inset-bottom)',
          pl: 'env(safe-area-inset-left)',
          pr: 'env(safe-area-inset-right)',
        }}
      >
        {body}
      </Box>
    </Box>
  );
}

export interface PanelProps {
  child: ReactNode;
  /** Inner spacing in pixels, on every side. */
  inset?: number;
  color?: string;
}

export function Panel({ child, inset = 20, color = Palette.white }: PanelProps) {
  return (
    <Box sx={{ border: `1.5px solid ${Palette.line}`, borderRadius: '2px', bgcolor: color, p: `${inset}px` }}>{child}</Box>
  );
}

export interface SectionLabelProps {
  number: string;
  title: string;
  action?: ReactNode;
}

export function SectionLabel({ number, title, action }: SectionLabelProps) {
  return (
    <Box sx={{ mt: '26px', mb: '12px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', pb: '8px', borderBottom: `2px solid ${Palette.line}` }}>
        <Box
          component="span"
          sx={{ bgcolor: Palette.chrome, color: Palette.white, fontSize: 12, fontWeight: 800, px: '7px', py: '3px' }}
        >
          {number}
        </Box>
        <Typography variant="subtitle1" component="h2" sx={{ flex: 1, fontWeight: 800, letterSpacing: '0.3px' }}>
          {title}
        </Typography>
        {action}
      </Box>
    </Box>
  );
}

export interface EmptyStateProps {
  /** An icon component of @mui/icons-material. */
  icon: ReactNode;
  title: string;
  text?: string;
}

export function EmptyState({ icon, title, text }: EmptyStateProps) {
  return (
    <Panel
      child={
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', py: '24px' }}>
          <Box sx={{ color: Palette.brand, fontSize: 36, lineHeight: 0, '& svg': { fontSize: 36 } }}>{icon}</Box>
          <Typography variant="subtitle1" sx={{ mt: '16px' }}>
            {title}
          </Typography>
          {text !== undefined && <Typography sx={{ mt: '8px', color: Palette.muted }}>{text}</Typography>}
        </Box>
      }
    />
  );
}

export interface DataCell {
  label: string;
  value: string;
  color?: string;
}

/** One row of labelled values, ruled on top and between the cells. */
export function DataGrid({ cells }: { cells: DataCell[] }) {
  return (
    <Box sx={{ display: 'flex', borderTop: `1px solid ${Palette.line}` }}>
      {cells.map((cell, index) => (
        <Box
          key={index}
          sx={{ flex: 1, minWidth: 0, px: '12px', py: '10px', borderLeft: index > 0 ? `1px solid ${Palette.line}` : 'none' }}
        >
          <Typography sx={{ fontSize: 12, fontWeight: 700, color: Palette.muted, lineHeight: 1.3, ...ellipsis }}>
            {cell.label}
          </Typography>
          <Typography
            sx={{ mt: '3px', fontSize: 15, fontWeight: 800, color: cell.color ?? Palette.ink, lineHeight: 1.3, ...ellipsis }}
          >
            {cell.value}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

export interface StatusBadgeProps {
  label: string;
  color: string;
  /** Text in the colour on white, for dark or urgent headers. */
  inverted?: boolean;
}

export function StatusBadge({ label, color, inverted = false }: StatusBadgeProps) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        maxWidth: '100%',
        fontSize: 12,
        fontWeight: 800,
        px: '8px',
        py: '3px',
        borderRadius: '2px',
        bgcolor: inverted ? Palette.white : color,
        color: inverted ? color : Palette.white,
        ...ellipsis,
      }}
    >
      {label}
    </Box>
  );
}
