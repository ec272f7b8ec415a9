// The boundary of one navigator entry: a page or dialog that fails to render shows why in its own place,
// the pages below keep their state, and back (or "Kapat") closes it like any other entry.
import { Component, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { l10n } from '../l10n/l10n';
import { SheetPage } from './brand';
import { errorText } from './error_text';

interface EntryErrorBoundaryProps {
  kind: 'page' | 'dialog';
  /** Closes the entry. */
  onClose: () => void;
  children: ReactNode;
}

export class EntryErrorBoundary extends Component<EntryErrorBoundaryProps, { error: { cause: unknown } | null }> {
  override state: { error: { cause: unknown } | null } = { error: null };

  static getDerivedStateFromError(cause: unknown): { error: { cause: unknown } } {
    return { error: { cause } };
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (error === null) return this.props.children;
    const message = errorText(error.cause);
    const close = (
      <Button variant="contained" onClick={this.props.onClose}>
        {l10n.close}
      </Button>
    );
    if (this.props.kind === 'dialog') {
      return (
        <Dialog open onClose={this.props.onClose} aria-labelledby="entryFailedTitle">
          <DialogTitle id="entryFailedTitle">{l10n.pageFailedTitle}</DialogTitle>
          <DialogContent>
            <Typography role="alert">{message}</Typography>
          </DialogContent>
          <DialogActions>{close}</DialogActions>
        </Dialog>
      );
    }
    return (
      <SheetPage
        title={l10n.pageFailedTitle}
        body={
          <Box sx={{ p: 2, display: 'grid', gap: 2, justifyItems: 'start' }}>
            <Typography role="alert">{message}</Typography>
            {close}
          </Box>
        }
      />
    );
  }
}
