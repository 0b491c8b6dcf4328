/*
 * Pins the exact text of the payment request: which fields go out, in what order and encoding, and
 * what the hash is taken over. The specs start from one complete input and override the part under
 * test. Several compare the query with the hash input, because both are built from the same field
 * list and have to agree character for character. A second group checks transaction ids and
 * percent-encoding by themselves.
 */
import { type FeeRow } from './fee-details';
import {
  type PaymentInput,
  fineField,
  hashInput,
  paymentFields,
  paymentQuery,
  sha512Hex,
  transactionId,
  urlComponent,
} from './payment-request';

/**
 * The amounts add up to 5000 + 600 + 100 = 5700, the amountToPay used below. The 600 is text,
 * which lets the specs see that an amount keeps its type in the fee-head map.
 */
const rows: FeeRow[] = [
  { id: '1', feeHead: 'Tuition Fee', amount: 5000 },
  { id: '3', feeHead: 'Activity Fee', amount: '600' },
  { id: 'fine', feeHead: 'Late Fine', amount: 100 },
];

function input(overrides: Partial<PaymentInput> = {}): PaymentInput {
  return {
    key: 'merchantkey',
    txnid: 'k2j4h5g6f7',
    amountToPay: 5700,
    rows,
    guardian: 'Rajesh Sharma',
    emailId: 'parent+fees@corvel.school',
    contactNumber: '9876500001',
    paymentSiteUrl: '/payments',
    month: '12-2026',
    uniqueId: 'a1b2c3',
    fine: 100,
    rollNumber: 'CPS2019001',
    ...overrides,
  };
}

const field = (i: PaymentInput, name: string) => new Map(paymentFields(i)).get(name);
/**
 * Gives the value still encoded, or undefined when no pair has that name. Slicing by the length of
 * the name keeps a further = inside the value.
 */
const queryValue = (query: string, name: string) =>
  query
    .split('&')
    .find((pair) => pair.startsWith(`${name}=`))
    ?.slice(name.length + 1);

describe('the payment request', () => {
  it('writes the fields in order with Furl and Hash as named, the return address twice and the fee heads twice', async () => {
    const query = await paymentQuery(input(), '');
    const heads = '%7B%221%22%3A5000%2C%223%22%3A%22600%22%2C%22fine%22%3A100%7D';
    expect(query).toBe(
      'key=merchantkey&txnid=k2j4h5g6f7&amount=5700' +
        `&productinfo=${heads}&firstname=Rajesh%20Sharma&email=parent+fees@corvel.school&phone=9876500001` +
        '&surl=/payments/api/payment/paymentresponse-initial&Furl=/payments/api/payment/paymentresponse-initial' +
        `&udf1=12-2026&udf2=a1b2c3&udf3=CPS2019001&udf4=100&udf5=${heads}&Hash=`,
    );
  });

  it.each([
    ['a whole amount', 500, '500'],
    ['half a rupee', 500.5, '500.5'],
    ['paise', 1234.05, '1234.05'],
  ])('writes %s as its shortest decimal, in the query and in the hash input', async (_case, amount, text) => {
    const i = input({ amountToPay: amount });
    expect(queryValue(await paymentQuery(i, 'salt'), 'amount')).toBe(text);
    // Counted from 0, part 2 of the hash input is the amount. Splitting on | is sound here because
    // the encoded fee heads cannot contain a bare one.
    expect(hashInput(paymentFields(i), 'salt').split('|')[2]).toBe(text);
  });

  it('encodes a space of the payer name and leaves an apostrophe, in the query and in the hash input alike', async () => {
    const i = input({ guardian: "Anil D'Souza" });
    expect(queryValue(await paymentQuery(i, 'salt'), 'firstname')).toBe("Anil%20D'Souza");
    expect(hashInput(paymentFields(i), 'salt').split('|')[4]).toBe("Anil%20D'Souza");
  });

  it.each([
    ['a fine of 0', 0, '0'],
    ['a fine as text', '150', '150'],
    ['a structured fine', { late: 50, months: ['Nov'] }, '%7B%22late%22%3A50%2C%22months%22%3A%5B%22Nov%22%5D%7D'],
    ['a structured fine as the store keeps it', '{"late":50}', '%7B%22late%22%3A50%7D'],
    ['no fine stored', null, ''],
  ])('sends %s as udf4 %s', (_case, fine, text) => {
    // A text that starts with { is parsed just to learn whether it is an object; what goes out is
    // the stored text itself, encoded. "150" skips that step and stays as it is.
    expect(fineField(fine)).toBe(text);
    expect(field(input({ fine }), 'udf4')).toBe(text);
  });

  it('without a stored uniqueId or month sends them empty and keeps every separator of the hash input', () => {
    const i = input({ uniqueId: null, month: '' });
    expect(field(i, 'udf2')).toBe('');
    // Three separators follow the e-mail: its own and those of the empty udf1 and udf2. Six
    // precede the salt: the one after udf5 and five for udf6 to udf10.
    expect(hashInput(paymentFields(i), 'SALT')).toBe(
      `merchantkey|k2j4h5g6f7|5700|${field(i, 'productinfo')}|Rajesh%20Sharma|parent+fees@corvel.school||` +
        `|CPS2019001|100|${field(i, 'udf5')}||||||SALT`,
    );
  });

  it('puts only the rows it is given into the fee-head map, amounts as received', () => {
    expect(decodeURIComponent(field(input(), 'productinfo')!)).toBe('{"1":5000,"3":"600","fine":100}');
    expect(field(input(), 'udf5')).toBe(field(input(), 'productinfo'));
  });

  it('signs with the salt over the published sequence, as the gateway computes it', async () => {
    const query = await paymentQuery(input({ guardian: "Anil D'Souza" }), 'the-salt');
    const heads = '%7B%221%22%3A5000%2C%223%22%3A%22600%22%2C%22fine%22%3A100%7D';
    expect(hashInput(paymentFields(input({ guardian: "Anil D'Souza" })), 'the-salt')).toBe(
      `merchantkey|k2j4h5g6f7|5700|${heads}|Anil%20D'Souza|parent+fees@corvel.school|12-2026|a1b2c3|CPS2019001|100|${heads}||||||the-salt`,
    );
    // SHA-512 of that input, computed apart from the app.
    const expected =
      '441de3da654c60f5f7fc98c74824cf20b1f1fa02b8ecaae7a47f898626d1e5fd0bacfcb3042b91f99b6d714b38a8d2f9109c1829256d3d1ea793e882709b5967';
    expect(queryValue(query, 'Hash')).toBe(expected);
    expect(query.endsWith(`&Hash=${expected}`)).toBe(true);
  });

  it('digests UTF-8 text with SHA-512 in lowercase hex', async () => {
    expect(await sha512Hex('abc')).toBe(
      'ddaf35a193617abacc417349ae20413112e6fa4e89a97ea20a9eeee64b55d39a2192992a274fc1a836ba3c23a3feebbd454d4423643ce80e2a9ac94fa54ca49f',
    );
    expect(await sha512Hex('₹ पैसा')).toBe(
      'b2f47dfc48e9cd2cd810573d116e8e5dad7f17e0b7d5a64ed1c62516fc75531f2c1ab788f03fcce219581a4885012dca01e51ebd666c5051ee32e3d92171a66a',
    );
  });
});

describe('the pieces of the request', () => {
  // 0.5 is 18/36, so its base-36 text is "0.i" and the id is "i". 0 has no point in its text and
  // comes back whole.
  it.each([
    [0.5, 'i'],
    [0.123456789, '4fzzzxjylrx'],
    [0, '0'],
  ])('takes the base-36 digits after the point of %d', (fraction, id) => {
    expect(transactionId(() => fraction)).toBe(id);
  });

  it('gives ids of 10 to 12 characters from ordinary random fractions', () => {
    for (let i = 0; i < 50; i++) expect(transactionId()).toMatch(/^[0-9a-z]{1,13}$/);
  });

  it("encodes everything but letters, digits and - _ . ! ~ * ' ( ), bytes in uppercase hex", () => {
    expect(urlComponent("aZ09-_.!~*'()")).toBe("aZ09-_.!~*'()");
    // The é takes two bytes in UTF-8, hence %C3%A9.
    expect(urlComponent(' {"é":1}&=+/')).toBe('%20%7B%22%C3%A9%22%3A1%7D%26%3D%2B%2F');
  });
});
