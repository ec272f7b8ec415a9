// The manager's chats with the field staff. Until they are built, the button and the list open an empty page.
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineOutlined';
import ForumOutlined from '@mui/icons-material/ForumOutlined';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Box from '@mui/material/Box';
import { l10n } from '../l10n/l10n';
import { EmptyState, SheetPage } from '../ui/brand';
import { openPage } from '../ui/navigator';
import { Palette } from '../ui/palette';
import { ManagerContext, type ManagerScope } from './manager_common';

/** The chat icon of the home's title bar. */
export function ManagerChatButton() {
  const scope = ManagerContext.of();
  return (
    <Tooltip title={l10n.mgrChatTooltip}>
      <IconButton data-testid="managerChat" aria-label={l10n.mgrChatTooltip} sx={{ color: Palette.white }} onClick={() => void openManagerChats(scope)}>
        <ChatBubbleOutline />
      </IconButton>
    </Tooltip>
  );
}

/** Pushes the chat list inside the given scope; settles when the list is closed. */
export function openManagerChats(scope: ManagerScope): Promise<void> {
  return openPage<undefined>(scope.wrap(<ManagerChatList />)).then(() => undefined);
}

function ManagerChatList() {
  return (
    <SheetPage
      title={l10n.mgrChats}
      body={
        <Box data-testid="managerChatList" sx={{ p: '12px' }}>
          <EmptyState icon={<ForumOutlined />} title={l10n.mgrChats} text={l10n.mgrNotYet} />
        </Box>
      }
    />
  );
}
