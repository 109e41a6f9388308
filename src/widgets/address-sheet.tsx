// The bottom sheet that hosts the address form and saves what it hands over: opened from the
// address page and from the checkouts, which each reload their own list after a save.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import type { Address } from '../models/address';
import { messenger } from '../navigation/messenger';
import type { AppNavigator } from '../navigation/navigator';
import { useRoute } from '../navigation/route-context';
import { OrderService, type AddressInput } from '../services/order-service';
import { EnhancedAddressForm, type AddressFormValues } from './enhanced-address-form';

export interface AddressSheetOptions {
  /** The address to edit; none to add one. */
  address?: Address | null;
  /** The signed-in token at the moment of the save; none keeps the sheet as it is. */
  token: () => string | null;
  /** Runs after a successful save, once the sheet has closed, with what was saved. */
  onSaved: (saved: AddressInput) => void;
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

function AddressSheet({ address, token, onSaved }: AddressSheetOptions) {
  const route = useRoute();
  const editing = address ?? null;

  const save = async (values: AddressFormValues) => {
    const current = token();
    if (!current) return;
    const service = new OrderService();
    const input = addressInputFrom(values);
    const result = editing ? await service.updateAddress(current, editing.id, input, editing) : await service.createAddress(current, input);
    if (route.signal.aborted) return;
    if (result.success) {
      route.pop(true);
      onSaved(input);
      messenger.show({ text: `Address ${editing ? 'updated' : 'added'} successfully!`, tone: 'success', durationMs: 2000, floating: true, icon: 'check' });
    } else {
      // The sheet stays open with what was typed, so the shopper can correct it and try again.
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
          <EnhancedAddressForm address={editing} onSave={save} onCancel={() => route.pop()} />
        </Drawer>
      )}
    </Box>
  );
}

/** Opens the sheet; resolves true after a successful save, else undefined. */
export function openAddressSheet(navigator: AppNavigator, options: AddressSheetOptions): Promise<boolean | undefined> {
  return navigator.push<boolean>(() => <AddressSheet {...options} />, { kind: 'sheet', name: 'address-sheet' });
}
