import type { AppConfig } from '../../environments/config';

type Contacts = AppConfig['contacts'];

function contactOf(contacts: Contacts, code: unknown) {
  return typeof code === 'string' && Object.hasOwn(contacts, code)
    ? contacts[code as keyof Contacts]
    : undefined;
}

/** The support telephone of a country (free text, may carry an extension), or nothing. */
export function getContactCall(contacts: Contacts, code: unknown): string | undefined {
  return contactOf(contacts, code)?.phone;
}

/** The support e-mail address of a country, or nothing. */
export function getContactMail(contacts: Contacts, code: unknown): string | undefined {
  return contactOf(contacts, code)?.email;
}
