/** A contact file that cannot be read, with the reason in words a host can act on. */
export class ContactsRejected extends Error {}
