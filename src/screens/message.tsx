/*
 * Lists the account's messages and opens the order behind the one tapped. The slot's outcome only
 * chooses between waiting, failure and list; the records themselves are read from messageList on
 * the watched user model. A tap goes from the card through onOpen to open, which pushes /order
 * with the joborderid of that record.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ErrorIcon from '@mui/icons-material/Error';
import { Box, Card, List, ListItemButton, ListItemText } from '@mui/material';
import { FutureView, useRequestEveryRender } from '../components/FutureView';
import { PlainPage } from '../components/PlainPage';
import { FailureView, LoadingView } from '../components/stateViews';
import { UserModel, type MessageRecord } from '../models/user';
import { useNavigator } from '../navigation';
import { useWatch } from '../framework/modelScope';

export function MessagePage() {
  const user = useWatch(UserModel);
  const navigator = useNavigator();
  const slot = useRequestEveryRender(() => user.getMessage());

  const open = (record: MessageRecord) => {
    void navigator.push('/order', { id: record.joborderid });
  };

  return (
    <PlainPage title="我的消息">
      <Box sx={{ m: 1, minHeight: 'calc(100% - 16px)', display: 'flex', flexDirection: 'column' }}>
        <FutureView slot={slot}>
          {(outcome) => {
            // Once 'none' and 'error' are handled, the outcome is a value, and that value is not
            // read here. An empty messageList gives a list without cards.
            if (outcome.kind === 'none') return <LoadingView />;
            // The icon is the whole failure message, so it is taken out of aria-hidden and given a
            // role and a label for screen readers.
            if (outcome.kind === 'error') return <FailureView><ErrorIcon color="error" role="img" aria-hidden={false} aria-label="加载失败" /></FailureView>;
            return (
              <List aria-label="消息列表" disablePadding sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
                {user.messageList.map((record, index) => (
                  <MessageCard key={index} record={record} onOpen={() => open(record)} />
                ))}
              </List>
            );
          }}
        </FutureView>
      </Box>
    </PlainPage>
  );
}

function MessageCard({ record, onOpen }: { record: MessageRecord; onOpen: () => void }) {
  return (
    <Card component="li">
      <ListItemButton onClick={onOpen} alignItems="flex-start">
        <ListItemText
          primary={record.message}
          secondary={
            <>
              {`[${record.start_address}] 到 [${record.end_address}]`}
              <br />
              {record.add_time}
            </>
          }
        />
        <ChevronRightIcon sx={{ alignSelf: 'center', color: 'text.secondary' }} />
      </ListItemButton>
    </Card>
  );
}
