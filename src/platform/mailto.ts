export type MailDraft = {
  recipients?: string[];
  ccRecipients?: string[];
  subject?: string;
  body?: string;
};

/** A mailto: address for the draft, each part escaped for the address. */
export function mailtoUrl({
  recipients = [],
  ccRecipients = [],
  subject,
  body,
}: MailDraft): string {
  const to = recipients.map((address) => encodeURIComponent(address)).join(',');
  const query: string[] = [];
  if (ccRecipients.length > 0) {
    query.push(`cc=${ccRecipients.map((address) => encodeURIComponent(address)).join(',')}`);
  }
  if (subject) query.push(`subject=${encodeURIComponent(subject)}`);
  if (body) query.push(`body=${encodeURIComponent(body)}`);
  return `mailto:${to}${query.length > 0 ? `?${query.join('&')}` : ''}`;
}
