// The yes/no question before an action; every way of dismissing it answers no.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { l10n } from '../l10n/l10n';
import { showDialog } from './navigator';

/** A modal question with a text button for no and a filled button for yes; dismissing it is no. */
export async function ask(title: string, body: string, no: string, yes: string, yesKey?: string): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <Dialog open onClose={() => close(false)} scroll="paper" aria-labelledby="ask-title">
      <DialogTitle id="ask-title">{title}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-wrap' }}>{body}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{no}</Button>
        <Button variant="contained" data-testid={yesKey} onClick={() => close(true)}>
          {yes}
        </Button>
      </DialogActions>
    </Dialog>
  ));
  return answer === true;
}

export function confirm(title: string, body: string): Promise<boolean> {
  return ask(title, body, l10n.confirmCancel, l10n.confirmContinue);
}
