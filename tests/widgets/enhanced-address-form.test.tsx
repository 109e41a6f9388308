/*
 * Exercises the address form through its labelled fields and buttons: what it refuses, what it
 * hands to onSave, and how street suggestions are fetched, shown and applied. The place lookup is
 * replaced by a spy before each test, answering with an empty list unless a test gives it other
 * answers. Promises settled by hand let the tests look at the form while a save is running and
 * choose the order in which lookups answer.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Address } from '../../src/models/address';
import { PlacesService, type AddressSuggestion } from '../../src/services/places-service';
import { EnhancedAddressForm, type AddressFormValues } from '../../src/widgets/enhanced-address-form';

// Each case draws a whole MUI form or page; a busy machine needs more than the default 5 s.
vi.setConfig({ testTimeout: 20_000 });

/**
 * Hands out a promise together with its resolve function, so a test decides when it settles. The
 * Promise constructor runs its callback synchronously, so resolve is already the real function
 * when the object is returned.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The overrides are spread last, so a test names just the fields it cares about. The others stay
 * empty strings, which the form has to cope with when a suggestion is tapped.
 */
function suggestion(over: Partial<AddressSuggestion>): AddressSuggestion {
  return { place_id: '1', main: '', secondary: '', street: '', city: '', state: '', postal: '', lat: '', lon: '', ...over };
}

/**
 * The selector limits the match to text controls, so another kind of element carrying the same
 * label is not picked up.
 */
const field = (label: string) => screen.getByLabelText(label, { selector: 'input, textarea' });
/** Puts a whole text in a field at once, as a paste does. */
const setField = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });

/**
 * onSave is wrapped in a spy that passes its return value on to the form, so a function returning
 * a pending promise keeps the form in its saving state.
 */
function renderForm(address: Address | null = null, onSave: (v: AddressFormValues) => Promise<unknown> | void = () => {}) {
  const save = vi.fn(onSave);
  const cancel = vi.fn();
  render(<EnhancedAddressForm address={address} onSave={save} onCancel={cancel} />);
  return { save, cancel, user: userEvent.setup() };
}

/**
 * Fills the required fields except Street Address, which the callers set themselves. The blanks
 * around Home let the saving test see that values are trimmed.
 */
function fillValid() {
  setField('Address Label', ' Home ');
  setField('Full Name', 'Asha Rao');
  setField('Phone Number', '9876543210');
  setField('City', 'Pune');
  setField('State', 'Maharashtra');
  setField('Postal Code', '411004');
}

beforeEach(() => {
  vi.spyOn(PlacesService, 'getAddressSuggestions').mockResolvedValue([]);
});

// Restoring the spy lets each test start with a fresh call count, which the checks on the number
// of searches rely on.
afterEach(() => vi.restoreAllMocks());

describe('validation', () => {
  it('shows every required message on save and sends nothing', async () => {
    const { save, user } = renderForm();
    await user.click(screen.getByRole('button', { name: 'Add Address' }));
    for (const text of ['Label is required', 'Name is required', 'Phone is required', 'Street address is required', 'City is required', 'State is required', 'Postal code is required']) {
      expect(screen.getByText(text)).toBeInTheDocument();
    }
    expect(save).not.toHaveBeenCalled();
  });

  // Each row spoils one field of an otherwise valid form, so the message can come from that field
  // alone. Blanks count as empty. The phone and postal code here are one and two digits shorter
  // than the accepted ones in fillValid.
  it.each([
    ['a label of blanks', 'Address Label', '   ', 'Label is required'],
    ['a name of blanks', 'Full Name', '  ', 'Name is required'],
    ['a street of blanks', 'Street Address', '    ', 'Street address is required'],
    ['a 9-digit phone', 'Phone Number', '987654321', 'Enter valid phone number'],
    ['a 4-digit postal code', 'Postal Code', '4110', 'Enter valid postal code'],
  ])('refuses %s', async (_name, label, text, message) => {
    const { save, user } = renderForm();
    fillValid();
    setField('Street Address', 'MG Road');
    // This has to come after the valid values, since it overwrites one of them.
    setField(label, text);
    await user.click(screen.getByRole('button', { name: 'Add Address' }));
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(save).not.toHaveBeenCalled();
  });

  it('keeps only digits in the phone and postal code', async () => {
    const { user } = renderForm();
    // Typing arrives key by key, while setField changes the whole text at once, and the filter has
    // to hold for both. Here '+91 98-76a' leaves 919876.
    await user.type(field('Phone Number'), '+91 98-76a');
    setField('Postal Code', '41 10x04');
    expect(field('Phone Number')).toHaveValue('919876');
    expect(field('Postal Code')).toHaveValue('411004');
  });
});

describe('saving', () => {
  it('hands over the trimmed values in order, and stays disabled until the save settles', async () => {
    const pending = deferred<void>();
    const { save, user } = renderForm(null, () => pending.promise);
    fillValid();
    setField('Street Address', 'FC Road ');
    setField('Landmark (Optional)', '  ');
    await user.click(screen.getByRole('switch', { name: 'Set as default address' }));
    await user.click(screen.getByRole('button', { name: 'Add Address' }));
    expect(save).toHaveBeenCalledTimes(1);
    const values = save.mock.calls[0]![0];
    // toMatchObject ignores key order and extra keys, so both are pinned here.
    expect(Object.keys(values)).toEqual([
      'label', 'address_type', 'recipient_name', 'recipient_phone', 'street', 'apartment', 'landmark', 'city', 'state', 'postal_code', 'delivery_instructions', 'is_default',
    ]);
    expect(values).toMatchObject({ label: 'Home', address_type: 'home', street: 'FC Road', landmark: '', postal_code: '411004', is_default: true });

    // A second tap while the first save runs does nothing.
    expect(screen.getByRole('progressbar', { name: 'Saving' }).closest('button')).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeDisabled();
    // Resolving inside act applies the updates that follow the save before the button is checked.
    await act(async () => pending.resolve());
    expect(screen.getByRole('button', { name: 'Add Address' })).toBeEnabled();
    // What was typed stays for another try.
    expect(field('Street Address')).toHaveValue('FC Road ');
  });

  it('starts from the edited address and says so', async () => {
    const address = Address.fromJson({ id: 4, label: 'Office', address_type: 'work', recipient_name: 'Asha', recipient_phone: '9876543210', street: 'MG Road', landmark: 'Near the metro', city: 'Pune', state: 'MH', postal_code: '411001', is_default: true });
    const { save, user } = renderForm(address);
    expect(screen.getByRole('heading', { name: 'Edit Address' })).toBeInTheDocument();
    expect(field('Landmark (Optional)')).toHaveValue('Near the metro');
    // The address has no apartment, so the field must start as an empty string and not show null
    // or undefined as text.
    expect(field('Apartment/Suite/Unit (Optional)')).toHaveValue('');
    await user.click(screen.getByRole('button', { name: 'Update Address' }));
    expect(save.mock.calls[0]![0]).toMatchObject({ label: 'Office', address_type: 'work', landmark: 'Near the metro', is_default: true });
  });
});

describe('street suggestions', () => {
  it('asks from 4 characters, and an answer for an older text is dropped', async () => {
    const answers = new Map<string, ReturnType<typeof deferred<AddressSuggestion[]>>>();
    // Every query gets its own unsettled promise, stored under its text, so the answers can be
    // released in any order.
    vi.mocked(PlacesService.getAddressSuggestions).mockImplementation((q) => {
      const d = deferred<AddressSuggestion[]>();
      answers.set(q, d);
      return d.promise;
    });
    const { user } = renderForm();
    await user.type(field('Street Address'), 'Par');
    expect(PlacesService.getAddressSuggestions).not.toHaveBeenCalled();
    // The two letters are typed one at a time, and each resulting text is searched for. Merging
    // quick keystrokes into one search would break the next check.
    await user.type(field('Street Address'), 'kS');
    expect([...answers.keys()]).toEqual(['Park', 'ParkS']);

    await act(async () => answers.get('ParkS')!.resolve([suggestion({ main: 'Park Street', secondary: 'Kolkata', street: 'Park Street', city: 'Kolkata' })]));
    // The answer for 'Park' arrives last, when the field already reads 'ParkS'. If the form simply
    // showed whatever arrived most recently, this would replace the newer list.
    await act(async () => answers.get('Park')!.resolve([suggestion({ main: 'Park Road', secondary: 'Old answer' })]));
    const list = screen.getByRole('list', { name: 'Address suggestions' });
    expect(within(list).getAllByRole('button').map((b) => b.textContent)).toEqual(['Park StreetKolkata']);
  });

  it('a tap fills street, city, state and postal code, overwriting what was typed, and hides the list', async () => {
    // With street empty the form falls back to main, giving '12 MG Road'. The empty postal code
    // clears the typed 560001, so the old code does not stay beside the new city.
    vi.mocked(PlacesService.getAddressSuggestions).mockResolvedValue([
      suggestion({ main: '12 MG Road', secondary: 'Bengaluru', street: '', city: 'Bengaluru', state: 'Karnataka', postal: '' }),
    ]);
    const { user } = renderForm();
    setField('Postal Code', '560001');
    // Both '12 M' and '12 MG' are long enough to search for, hence the count of 2 at the end.
    await user.type(field('Street Address'), '12 MG');
    await user.click(await screen.findByRole('button', { name: /12 MG Road/ }));
    expect(field('Street Address')).toHaveValue('12 MG Road');
    expect(field('City')).toHaveValue('Bengaluru');
    expect(field('State')).toHaveValue('Karnataka');
    expect(field('Postal Code')).toHaveValue('');
    expect(screen.queryByRole('list', { name: 'Address suggestions' })).not.toBeInTheDocument();
    // Filling is not typing: no new search.
    expect(PlacesService.getAddressSuggestions).toHaveBeenCalledTimes(2);
  });

  it('shortening below 4 characters or the close button hides the list', async () => {
    vi.mocked(PlacesService.getAddressSuggestions).mockResolvedValue([suggestion({ main: 'Linking Road', secondary: 'Mumbai' })]);
    const { user } = renderForm();
    await user.type(field('Street Address'), 'Link');
    await screen.findByRole('list', { name: 'Address suggestions' });
    await user.click(screen.getByRole('button', { name: 'Hide suggestions' }));
    expect(screen.queryByRole('list', { name: 'Address suggestions' })).not.toBeInTheDocument();
    // One more character makes 'Linki' and brings the list back after the close button hid it. The
    // two backspaces then leave 'Lin', which is too short.
    await user.type(field('Street Address'), 'i');
    await screen.findByRole('list', { name: 'Address suggestions' });
    await user.type(field('Street Address'), '{Backspace}{Backspace}');
    expect(screen.queryByRole('list', { name: 'Address suggestions' })).not.toBeInTheDocument();
  });
});
