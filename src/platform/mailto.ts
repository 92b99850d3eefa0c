export type MailDraft = {
  recipients?: string[];
  ccRecipients?: string[];
  subject?: string;
  body?: string;
};

// Addresses keep their "@" readable (some mail apps do not decode it); everything else that is
// not safe in the address is escaped.
function escapeAddress(address: string): string {
  return encodeURIComponent(address).replace(/%40/g, '@');
}

/** A mailto: address for the draft, each part escaped for the address. */
export function mailtoUrl({
  recipients = [],
  ccRecipients = [],
  subject,
  body,
}: MailDraft): string {
  const to = recipients.map(escapeAddress).join(',');
  const query: string[] = [];
  if (ccRecipients.length > 0) {
    query.push(`cc=${ccRecipients.map(escapeAddress).join(',')}`);
  }
  if (subject) query.push(`subject=${encodeURIComponent(subject)}`);
  if (body) query.push(`body=${encodeURIComponent(body)}`);
  return `mailto:${to}${query.length > 0 ? `?${query.join('&')}` : ''}`;
}
