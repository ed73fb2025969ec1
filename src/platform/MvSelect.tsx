import { useState } from 'react';
import Select, { type SelectProps } from '@mui/material/Select';
import { useBackClose } from './backStack';

/**
 * A drop-down whose open menu is closed by the system back action, like every other layer,
 * instead of the back action closing the page under it.
 */
export function MvSelect<Value = unknown>(props: SelectProps<Value>) {
  const [open, setOpen] = useState(false);
  useBackClose(open, () => setOpen(false));
  return (
    <Select<Value>
      {...props}
      open={open}
      onOpen={(event) => {
        setOpen(true);
        props.onOpen?.(event);
      }}
      onClose={(event) => {
        setOpen(false);
        props.onClose?.(event);
      }}
    />
  );
}
