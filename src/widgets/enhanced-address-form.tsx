// The address entry form with street suggestions. It checks what was typed and hands a plain
// map of values to its opener; it sends nothing itself.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddLocationAlt from '@mui/icons-material/AddLocationAlt';
import Apartment from '@mui/icons-material/Apartment';
import Close from '@mui/icons-material/Close';
import EditLocationAlt from '@mui/icons-material/EditLocationAlt';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import Label from '@mui/icons-material/Label';
import LocationCity from '@mui/icons-material/LocationCity';
import LocationOn from '@mui/icons-material/LocationOn';
import Map from '@mui/icons-material/Map';
import MarkunreadMailbox from '@mui/icons-material/MarkunreadMailbox';
import Person from '@mui/icons-material/Person';
import Phone from '@mui/icons-material/Phone';
import Star from '@mui/icons-material/Star';
import StickyNote2 from '@mui/icons-material/StickyNote2';
import type { Address } from '../models/address';
import { PlacesService, type AddressSuggestion } from '../services/places-service';
import { addressTypeStyle } from './address-type-style';
import { buyingColors } from '../theme/buying-colors';

/** What the form hands over, keys in this order; texts trimmed at both ends. */
export interface AddressFormValues {
  label: string;
  /**
   * One of the codes in types, or whatever other code the edited address already carried.
   */
  address_type: string;
  recipient_name: string;
  recipient_phone: string;
  street: string;
  /**
   * Optional fields left blank are handed over as empty strings, not left out or set to null.
   */
  apartment: string;
  landmark: string;
  city: string;
  state: string;
  postal_code: string;
  delivery_instructions: string;
  is_default: boolean;
}

export interface EnhancedAddressFormProps {
  /** The address to edit; none to add a new one. */
  address: Address | null;
  /** Runs the save; the form stays disabled until the returned promise settles. */
  onSave: (values: AddressFormValues) => Promise<unknown> | void;
  /**
   * Called by both the header's Close button and the Cancel button. The form does not hide itself,
   * so the opener has to remove it.
   */
  onCancel: () => void;
  /** Shown above the buttons: what the opener has to say about the save under way. */
  notice?: ReactNode;
}

/**
 * The form's own short keys. They differ from the names handed to the opener, such as postal
 * against postal_code, and handleSave does the mapping.
 */
type FieldName = 'label' | 'name' | 'phone' | 'street' | 'apartment' | 'landmark' | 'city' | 'state' | 'postal' | 'instructions';
type Fields = Record<FieldName, string>;

/**
 * Shared by every new-address form. That works because updates spread the fields into a new object
 * and do not write to this one.
 */
const emptyFields: Fields = { label: '', name: '', phone: '', street: '', apartment: '', landmark: '', city: '', state: '', postal: '', instructions: '' };

const types = [
  { code: 'home', label: 'Home' },
  { code: 'work', label: 'Work' },
  { code: 'other', label: 'Other' },
];

/** A street text this long or longer asks for suggestions. */
const suggestFrom = 4;

/**
 * Turns an address into editable text. Absent optional parts become empty strings, because a text
 * field given undefined would switch to being uncontrolled.
 */
function fieldsOf(address: Address | null): Fields {
  if (!address) return emptyFields;
  return {
    label: address.label,
    name: address.recipientName,
    phone: address.recipientPhone,
    street: address.street,
    apartment: address.apartment ?? '',
    landmark: address.landmark ?? '',
    city: address.city,
    state: address.state,
    postal: address.postalCode,
    instructions: address.deliveryInstructions ?? '',
  };
}

/** The message under a field, or null when it passes; blanks alone count as empty. */
export function validateAddressFields(f: Fields): Partial<Record<FieldName, string>> {
  // Only failing fields get a key, so an empty object means that everything passed; handleSave
  // counts the keys to decide.
  const errors: Partial<Record<FieldName, string>> = {};
  const required = (key: FieldName, message: string) => {
    if (f[key].trim() === '') errors[key] = message;
  };
  required('label', 'Label is required');
  required('name', 'Name is required');
  required('phone', 'Phone is required');
  // Runs only if the required check passed, so a blank phone keeps its "required" message. Nine
  // characters fail and ten pass. Length is the sole test here; the removal of non-digits happens
  // as the user types.
  if (!errors.phone && f.phone.trim().length < 10) errors.phone = 'Enter valid phone number';
  required('street', 'Street address is required');
  required('city', 'City is required');
  required('state', 'State is required');
  required('postal', 'Postal code is required');
  // Same pattern as the phone: blank keeps the first message, "1100" fails with four characters
  // and "11000" passes.
  if (!errors.postal && f.postal.trim().length < 5) errors.postal = 'Enter valid postal code';
  return errors;
}

/**
 * Removes everything but 0 to 9, including a leading plus: "+91 98765" becomes "9198765".
 */
const digitsOnly = (text: string) => text.replace(/\D+/g, '');

function SectionTitle({ children }: { children: ReactNode }) {
  return (
    <Typography variant="subtitle2" sx={{ fontWeight: 700, mt: 1 }}>
      {children}
    </Typography>
  );
}

export function EnhancedAddressForm({ address, onSave, onCancel, notice }: EnhancedAddressFormProps) {
  const editing = address !== null;
  // The address is read only when the form mounts. A different address prop on a mounted form
  // would not replace what is in the fields, so the opener needs a fresh mount for another
  // address.
  const [fields, setFields] = useState<Fields>(() => fieldsOf(address));
  const [selectedType, setSelectedType] = useState(address?.addressType ?? 'home');
  const [setAsDefault, setSetAsDefault] = useState(address?.isDefault ?? false);
  const [isSaving, setIsSaving] = useState(false);
  // Filled on submit, not while typing, so a message stays under a corrected field until the next
  // attempt to save.
  const [errors, setErrors] = useState<Partial<Record<FieldName, string>>>({});
  const [suggestions, setSuggestions] = useState<AddressSuggestion[]>([]);
  const [showSuggestions, setShowSuggestions] = useState(false);
  // The street text as last typed: an answer for any other text is stale.
  const streetTyped = useRef(fields.street);
  // Lets suggestion answers and the end of a save find out whether the form is still on screen
  // before they set state.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, and not just through the initial value, because React's Strict Mode runs the
    // cleanup and then the effect once more in development; without this line the ref would stay
    // false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Builds on the previous state rather than on the fields of this render, so several updates in
  // one event do not overwrite each other.
  const set = (key: FieldName, value: string) => setFields((f) => ({ ...f, [key]: value }));

  // Also empties the list, so old suggestions cannot reappear when the panel is next shown.
  const hideSuggestions = () => {
    setShowSuggestions(false);
    setSuggestions([]);
  };

  const onStreetTyped = (text: string) => {
    set('street', text);
    // Must be set before the length check. If "MG Road" is cut back to "MG", no new search starts,
    // but the ref no longer equals "MG Road" and its late answer is dropped.
    streetTyped.current = text;
    // Counts the raw text, spaces included: three characters hide the panel, four start a search.
    // There is no delay, so each further change sends its own request.
    if (text.length < suggestFrom) {
      hideSuggestions();
      return;
    }
    void PlacesService.getAddressSuggestions(text).then((found) => {
      // Answers can arrive in a different order from the requests. Only the one for the text now
      // in the field is used, so a slow answer for "MG R" cannot replace the list for "MG Road".
      if (!mounted.current || streetTyped.current !== text) return;
      setSuggestions(found);
      // An empty answer closes the panel instead of leaving the suggestions of the previous text
      // open.
      setShowSuggestions(found.length > 0);
    });
  };

  const selectAddress = (s: AddressSuggestion) => {
    // Not typing: no new search, and the pending answers no longer apply.
    streetTyped.current = '';
    // The street falls back to the suggestion's main text when it has no street of its own. City,
    // state and postal code are replaced even if already typed; name, phone, apartment, landmark
    // and the rest are kept.
    setFields((f) => ({ ...f, street: s.street || s.main || '', city: s.city, state: s.state, postal: s.postal }));
    hideSuggestions();
  };

  // Runs in a fixed order: refuse while a save is under way, check, build the trimmed values, then
  // lock the buttons and wait for the opener's save.
  const handleSave = async () => {
    // Backs up the disabled submit button, so a submit event that arrives during a save does not
    // call onSave again.
    if (isSaving) return;
    const found = validateAddressFields(fields);
    // Replaces the whole set, also when it is empty, which clears the messages of fields that have
    // since been corrected.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    const values: AddressFormValues = {
      label: fields.label.trim(),
      address_type: selectedType,
      recipient_name: fields.name.trim(),
      recipient_phone: fields.phone.trim(),
      street: fields.street.trim(),
      apartment: fields.apartment.trim(),
      landmark: fields.landmark.trim(),
      city: fields.city.trim(),
      state: fields.state.trim(),
      postal_code: fields.postal.trim(),
      delivery_instructions: fields.instructions.trim(),
      is_default: setAsDefault,
    };
    setIsSaving(true);
    try {
      // Awaiting also works when onSave returns nothing; the form is then unlocked again almost at
      // once.
      await onSave(values);
    } finally {
      // In finally, so the buttons come back after a rejected save as well as a successful one. A
      // successful save may have led the opener to remove the form, hence the check.
      if (mounted.current) setIsSaving(false);
    }
  };

  // A plain function that returns an element, called in the markup below. As a component defined
  // inside this one it would be a new type on every render, and React would remount the field and
  // lose the focus with each keystroke. The street field is written out separately because it
  // needs its own change handler and the suggestion panel.
  const input = (key: FieldName, label: string, hint: string, icon: ReactNode, extra: { digits?: boolean; inputMode?: 'tel' | 'numeric'; multiline?: boolean } = {}) => (
    <TextField
      fullWidth
      size="small"
      label={label}
      placeholder={hint}
      value={fields[key]}
      error={errors[key] !== undefined}
      helperText={errors[key]}
      multiline={extra.multiline}
      minRows={extra.multiline ? 3 : undefined}
      onChange={(e) => set(key, extra.digits ? digitsOnly(e.target.value) : e.target.value)}
      slotProps={{
        input: { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> },
        htmlInput: { inputMode: extra.inputMode, 'aria-label': label },
      }}
    />
  );

  // A select needs an option that matches its value. For an address whose code is not in types, an
  // extra option is added with its first letter capitalised: 'office' is offered as "Office". Once
  // another type is chosen, the extra option disappears.
  const typeOptions = types.some((t) => t.code === selectedType)
    ? types
    : [...types, { code: selectedType, label: selectedType.charAt(0).toUpperCase() + selectedType.slice(1) }];

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '90vh', bgcolor: 'background.paper', borderTopLeftRadius: 16, borderTopRightRadius: 16, overflow: 'hidden' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1.5, bgcolor: buyingColors.brand, color: buyingColors.onBrand }}>
        {editing ? <EditLocationAlt /> : <AddLocationAlt />}
        <Typography variant="h6" component="h2" sx={{ flexGrow: 1, fontWeight: 700 }}>
          {editing ? 'Edit Address' : 'Add New Address'}
        </Typography>
        <IconButton aria-label="Close" onClick={onCancel} sx={{ color: buyingColors.onBrand }}>
          <Close />
        </IconButton>
      </Box>
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load a new page. Both the
          // button and the Enter key in a single-line field arrive here, and noValidate leaves the
          // checking to validateAddressFields.
          e.preventDefault();
          void handleSave();
        }}
        sx={{ flexGrow: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        {input('label', 'Address Label', 'e.g., Home, Office', <Label fontSize="small" />)}
        <TextField
          select
          fullWidth
          size="small"
          label="Type"
          value={selectedType}
          onChange={(e) => setSelectedType(e.target.value)}
          slotProps={{ input: { startAdornment: <InputAdornment position="start">{addressTypeStyle(selectedType).icon}</InputAdornment> } }}
        >
          {typeOptions.map((t) => (
            <MenuItem key={t.code} value={t.code}>
              {t.label}
            </MenuItem>
          ))}
        </TextField>
        <SectionTitle>Recipient Information</SectionTitle>
        {input('name', 'Full Name', 'Enter recipient name', <Person fontSize="small" />)}
        {input('phone', 'Phone Number', '+91 9876543210', <Phone fontSize="small" />, { digits: true, inputMode: 'tel' })}
        <SectionTitle>Address Details</SectionTitle>
        <Box>
          <TextField
            fullWidth
            size="small"
            label="Street Address"
            placeholder="Start typing your address..."
            value={fields.street}
            error={errors.street !== undefined}
            helperText={errors.street}
            onChange={(e) => onStreetTyped(e.target.value)}
            slotProps={{
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <HomeOutlined fontSize="small" />
                  </InputAdornment>
                ),
                endAdornment:
                  showSuggestions && suggestions.length > 0 ? (
                    <InputAdornment position="end">
                      <IconButton size="small" aria-label="Hide suggestions" onClick={hideSuggestions}>
                        <Close fontSize="small" />
                      </IconButton>
                    </InputAdornment>
                  ) : undefined,
              },
              htmlInput: { 'aria-label': 'Street Address', autoComplete: 'off' },
            }}
          />
          {showSuggestions && suggestions.length > 0 && (
            <Paper variant="outlined" sx={{ mt: 0.5, maxHeight: 200, overflowY: 'auto', boxShadow: 2 }}>
              <List dense disablePadding aria-label="Address suggestions">
                {suggestions.map((s, i) => (
                  <ListItemButton key={`${s.place_id}-${i}`} onClick={() => selectAddress(s)}>
                    <ListItemIcon sx={{ minWidth: 32 }}>
                      <LocationOn fontSize="small" sx={{ color: 'text.disabled' }} />
                    </ListItemIcon>
                    <ListItemText primary={s.main} secondary={s.secondary} />
                  </ListItemButton>
                ))}
              </List>
            </Paper>
          )}
        </Box>
        {input('apartment', 'Apartment/Suite/Unit (Optional)', 'Apt 2B, Suite 100, Floor 3', <Apartment fontSize="small" />)}
        {input('landmark', 'Landmark (Optional)', 'Near Metro Station, Mall, etc.', <LocationOn fontSize="small" />)}
        {input('city', 'City', 'Enter city', <LocationCity fontSize="small" />)}
        {input('state', 'State', 'Enter state', <Map fontSize="small" />)}
        {input('postal', 'Postal Code', '110001', <MarkunreadMailbox fontSize="small" />, { digits: true, inputMode: 'numeric' })}
        <SectionTitle>Delivery Instructions (Optional)</SectionTitle>
        {input('instructions', 'Special Instructions', 'Ring doorbell, Leave at door, Call before delivery', <StickyNote2 fontSize="small" />, { multiline: true })}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1.5, borderRadius: 2, bgcolor: buyingColors.panel }}>
          <Star sx={{ color: buyingColors.amber }} />
          <Typography sx={{ flexGrow: 1 }}>Set as default address</Typography>
          <Switch checked={setAsDefault} onChange={(e) => setSetAsDefault(e.target.checked)} slotProps={{ input: { 'aria-label': 'Set as default address' } }} />
        </Box>
        {notice}
        <Box sx={{ display: 'flex', gap: 1.5, pb: 2 }}>
          <Button variant="outlined" color="inherit" disabled={isSaving} onClick={onCancel} sx={{ flex: 1, borderColor: 'divider' }}>
            Cancel
          </Button>
          <Button type="submit" variant="contained" disabled={isSaving} sx={{ flex: 2, bgcolor: buyingColors.brand }}>
            {isSaving ? <CircularProgress size={20} sx={{ color: buyingColors.onBrand }} aria-label="Saving" /> : editing ? 'Update Address' : 'Add Address'}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
