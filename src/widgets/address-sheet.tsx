// The bottom sheet that hosts the address form and saves what it hands over: opened from the
// address page and from the checkouts, which each reload their own list after a save. A new
// address whose answer was lost is looked for in the address list before it is sent again.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import type { Address } from '../models/address';
import { messenger } from '../navigation/messenger';
import type { AppNavigator } from '../navigation/navigator';
import { useRoute } from '../navigation/route-context';
import { OrderService, type AddressInput } from '../services/order-service';
import { useCheckedWrite, WriteNotice, type WriteCheckTexts } from './checked-write';
import { EnhancedAddressForm, type AddressFormValues } from './enhanced-address-form';

export interface AddressSheetOptions {
  /** The address to edit; none to add one. */
  address?: Address | null;
  /** The signed-in token at the moment of the save; none keeps the sheet as it is. */
  token: () => string | null;
  /** Runs after a successful save, once the sheet has closed, with what was saved. */
  onSaved: (saved: AddressInput) => void;
  /** Runs when the sheet closes while a new address may or may not have been saved. */
  onClosedUnsure?: () => void;
}

const addressCheckTexts: WriteCheckTexts = {
  checking: 'No answer came about the address. Checking whether it was saved…',
  notDone: 'The address was not saved. Please try again.',
  unsure: 'We could not check whether the address was saved. Saving again checks first.',
  notSent: 'Could not reach the store to save the address. Please try again.',
};

const text = (value: string | null | undefined) => value ?? '';

/** Whether a listed address holds what was sent for a new one (a new default is listed as the default). */
export function holdsAddress(a: Address, sent: AddressInput): boolean {
  return (
    a.label === sent.label &&
    a.addressType === sent.addressType &&
    a.recipientName === sent.recipientName &&
    a.recipientPhone === sent.recipientPhone &&
    a.street === sent.street &&
    a.city === sent.city &&
    a.state === sent.state &&
    a.postalCode === sent.postalCode &&
    text(a.apartment) === text(sent.apartment) &&
    text(a.landmark) === text(sent.landmark) &&
    text(a.deliveryInstructions) === text(sent.deliveryInstructions) &&
    (!sent.isDefault || a.isDefault)
  );
}

export function addressInputFrom(values: AddressFormValues): AddressInput {
  return {
    label: values.label,
    addressType: values.address_type,
    recipientName: values.recipient_name,
    recipientPhone: values.recipient_phone,
    street: values.street,
    apartment: values.apartment,
    landmark: values.landmark,
    city: values.city,
    state: values.state,
    postalCode: values.postal_code,
    deliveryInstructions: values.delivery_instructions,
    isDefault: values.is_default,
  };
}

function AddressSheet({ address, token, onSaved, onClosedUnsure }: AddressSheetOptions) {
  const route = useRoute();
  const editing = address ?? null;
  // The new address last sent: the one to look for when its answer was lost.
  const sent = useRef<AddressInput | null>(null);
  const creating = useCheckedWrite<Address>({
    read: () => new OrderService().readAddresses(token() ?? '', true),
    wentThrough: (after) => sent.current !== null && after.some((a) => holdsAddress(a, sent.current!)),
    readBefore: false,
    texts: addressCheckTexts,
  });

  // Closed before the lost answer could be checked: the opener reads its list again.
  const unsure = useRef(false);
  unsure.current = creating.notice !== null;
  const closedUnsure = useRef(onClosedUnsure);
  closedUnsure.current = onClosedUnsure;
  useEffect(
    () => () => {
      if (unsure.current) closedUnsure.current?.();
    },
    [],
  );

  const save = async (values: AddressFormValues) => {
    const current = token();
    if (!current) return;
    const service = new OrderService();
    const input = addressInputFrom(values);
    const result = editing
      ? await service.updateAddress(current, editing.id, input, editing)
      : await creating.run(() => {
          sent.current = input;
          return service.createAddress(current, input);
        });
    if (route.signal.aborted) return;
    if (result.success) {
      unsure.current = false;
      route.pop(true);
      // A lost answer found saved: what was sent then, which may differ from the form now.
      onSaved(editing ? input : (sent.current ?? input));
      messenger.show({ text: `Address ${editing ? 'updated' : 'added'} successfully!`, tone: 'success', durationMs: 2000, floating: true, icon: 'check' });
    } else if (editing || !result.outcomeUnknown) {
      // The sheet stays open with what was typed, so the shopper can correct it and try again.
      // (A new address not known to be saved yet has the notice above the buttons instead.)
      messenger.show({ text: result.message, tone: 'error', floating: true, icon: 'error' });
    }
  };

  // Mounted in its own page entry rather than at the end of the document, so that the modal
  // hides only this entry from assistive technology, not the message bars that report its save.
  const [host, setHost] = useState<HTMLElement | null>(null);
  return (
    <Box ref={setHost}>
      {host && (
        <Drawer
          anchor="bottom"
          open
          container={host}
          onClose={() => route.pop()}
          slotProps={{ paper: { 'aria-label': editing ? 'Edit Address' : 'Add New Address', sx: { bgcolor: 'transparent', boxShadow: 'none', maxHeight: '95vh' } } }}
        >
          <EnhancedAddressForm address={editing} onSave={save} onCancel={() => route.pop()} notice={<WriteNotice notice={creating.notice} />} />
        </Drawer>
      )}
    </Box>
  );
}

/** Opens the sheet; resolves true after a successful save, else undefined. */
export function openAddressSheet(navigator: AppNavigator, options: AddressSheetOptions): Promise<boolean | undefined> {
  return navigator.push<boolean>(() => <AddressSheet {...options} />, { kind: 'sheet', name: 'address-sheet' });
}
