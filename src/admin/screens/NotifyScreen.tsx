/*
 * Sends a titled message to one member, either from a dialog for a member already known or from a
 * page where the member is searched first. Both share the same two input fields and post trimmed
 * text to the same path. The page looks members up on the server while the operator types and,
 * after sending, keeps the recipient but empties the message.
 */
import { useEffect, useState } from 'react';
import Autocomplete from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import type { AdminApi } from '../api';
import { canAct, PageTitle, useAction, type ScreenProps } from '../shared';

interface MemberPick {
  id: number;
  name: string;
  phone: string | null;
}

/**
 * Holds no state of its own: the parent owns both texts, since it has to validate, send and clear
 * them. The length limits, 160 and 2000, are enforced by the inputs while typing.
 */
function NotificationFields({
  title,
  body,
  setTitle,
  setBody,
}: {
  title: string;
  body: string;
  setTitle: (t: string) => void;
  setBody: (b: string) => void;
}) {
  return (
    <>
      <TextField
        label="Başlık"
        value={title}
        onChange={(e) => setTitle(e.target.value)}
        slotProps={{ htmlInput: { maxLength: 160 } }}
        fullWidth
        margin="dense"
      />
      <TextField
        label="Metin"
        value={body}
        onChange={(e) => setBody(e.target.value)}
        multiline
        minRows={4}
        slotProps={{ htmlInput: { maxLength: 2000 } }}
        fullWidth
        margin="dense"
      />
    </>
  );
}

export function NotifyDialog({
  open,
  onClose,
  api,
  notice,
  member,
}: {
  open: boolean;
  onClose: () => void;
  api: AdminApi;
  notice: ScreenProps['notice'];
  member: MemberPick;
}) {
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  const { busy, run } = useAction(notice);
  // Clears the draft each time the dialog opens, so text left from an earlier opening does not
  // return. Depending on `open` alone keeps typing from triggering the reset.
  useEffect(() => {
    if (open) {
      setTitle('');
      setBody('');
    }
  }, [open]);
  // While a post is running, `onClose` is withheld, so Escape and backdrop clicks cannot dismiss
  // the dialog before the result is known. Sending needs both texts to be non-blank: a title of
  // three spaces trims to nothing and keeps the button disabled.
  return (
    <Dialog open={open} onClose={busy ? undefined : onClose} fullWidth maxWidth="sm">
      <DialogTitle>{`${member.name} üyesine bildirim`}</DialogTitle>
      <DialogContent>
        <NotificationFields title={title} body={body} setTitle={setTitle} setBody={setBody} />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} disabled={busy}>
          Vazgeç
        </Button>
        <Button
          variant="contained"
          disabled={busy || !title.trim() || !body.trim()}
          onClick={async () => {
            // Closes only on success; after a failure the dialog stays open with the written text
            // intact.
            if (await run(() => api.post(`/members/${member.id}/notify`, { title: title.trim(), body: body.trim() }))) onClose();
          }}
        >
          Gönder
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export function NotifyScreen({ api, operator, notice }: ScreenProps) {
  const [member, setMember] = useState<MemberPick | null>(null);
  // Text in the search box, kept apart from the chosen member because it changes with every
  // keystroke.
  const [input, setInput] = useState('');
  const [options, setOptions] = useState<MemberPick[]>([]);
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  const { busy, run } = useAction(notice);

  // Looks members up 250 ms after the last change. A failed lookup is ignored and leaves the
  // previous options in place.
  useEffect(() => {
    let current = true;
    const timer = setTimeout(() => {
      api.get(`/members?q=${encodeURIComponent(input.trim())}`).then(
        (d) => current && setOptions((d.members ?? []) as MemberPick[]),
        () => undefined,
      );
    }, 250);
    // Both steps are needed: clearing the timer stops a lookup that has not started, but not a
    // request already sent. If "al" was requested and "ali" is typed before the answer arrives,
    // the flag makes the late "al" result be dropped instead of replacing newer options.
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [api, input]);

  // The identity `filterOptions` switches off local matching; otherwise a member found by email
  // would vanish, as the label holds only name and phone. Options are compared by id because each
  // lookup creates new objects. The `member!` assertion relies on the button being disabled while
  // no member is chosen.
  return (
    <>
      <PageTitle>Bildirim Gönder</PageTitle>
      <Paper sx={{ p: 2, maxWidth: 640, display: 'grid', gap: 1 }}>
        <Autocomplete
          options={options}
          value={member}
          onChange={(_e, v) => setMember(v)}
          inputValue={input}
          onInputChange={(_e, v) => setInput(v)}
          filterOptions={(x) => x}
          getOptionLabel={(m) => `${m.name} (${m.phone ?? '-'})`}
          isOptionEqualToValue={(a, b) => a.id === b.id}
          noOptionsText="Üye bulunamadı"
          renderInput={(params) => <TextField {...params} label="Üye (ad, telefon veya e-posta)" margin="dense" />}
        />
        <NotificationFields title={title} body={body} setTitle={setTitle} setBody={setBody} />
        <Box>
          <Button
            variant="contained"
            disabled={!canAct(operator) || busy || !member || !title.trim() || !body.trim()}
            onClick={() =>
              run(
                () => api.post(`/members/${member!.id}/notify`, { title: title.trim(), body: body.trim() }),
                () => (setTitle(''), setBody('')),
              )
            }
          >
            Gönder
          </Button>
        </Box>
      </Paper>
    </>
  );
}
