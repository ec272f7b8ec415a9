// The yes/no question before an action; every way of dismissing it answers no.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { l10n } from '../l10n/l10n';
import { showDialog } from './navigator';

export async function confirm(title: string, body: string): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <Dialog open onClose={() => close(false)} scroll="paper" aria-labelledby="confirm-title">
      <DialogTitle id="confirm-title">{title}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-wrap' }}>{body}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{l10n.confirmCancel}</Button>
        <Button variant="contained" onClick={() => close(true)}>
          {l10n.confirmContinue}
        </Button>
      </DialogActions>
    </Dialog>
  ));
  return answer === true;
}
