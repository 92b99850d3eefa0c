/** A failed read of the address book; `type` is "permissionDenied" when access was refused. */
export class AddressBookError extends Error {
  constructor(
    readonly type: 'permissionDenied' | 'readFailed',
    message: string,
    readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'AddressBookError';
  }
}
