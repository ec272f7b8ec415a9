// The office chat. For now a header button and a page that says it is coming.
import ForumOutlinedIcon from '@mui/icons-material/ForumOutlined';
import IconButton from '@mui/material/IconButton';
import type { JsonMap } from '../platform/records';
import { openPage } from './navigator';
import { StandInPage } from './screens/stand_in_page';

export interface ChatScreenProps {
  /** The job the conversation is about; none for the worker's general chat. */
  job?: JsonMap | null;
}

export function ChatScreen({ job = null }: ChatScreenProps) {
  return <StandInPage title={job === null ? 'Ofis' : 'İş hakkında ofis'} testId="chatScreen" />;
}

export function ChatButton() {
  return (
    <IconButton aria-label="Ofis sohbeti" data-testid="chatButton" onClick={() => void openPage(<ChatScreen />)}>
      <ForumOutlinedIcon />
    </IconButton>
  );
}
