// Setting types asked for with getSettingContant, and the contact form's categories.
import { CONTACT_TYPES, type ContactType } from '@velmora/contract/input';

export const SETIINGS_TYPES = {
  faq: 'faq',
  privacy: 'privacy',
  terms_of_usage: 'terms',
  kvkk: 'kvkk',
  aboutUs: 'aboutUs',
  prize_limit: 'prize_limit',
  sendQuestion: 'sendQuestion',
  whatsapp: 'whatsapp',
  telegram: 'telegram',
  instagram: 'instagram',
  youtube: 'youtube',
  twitter: 'twitter',
} as const;

export type SettingType = (typeof SETIINGS_TYPES)[keyof typeof SETIINGS_TYPES] | 'nextQuestionDate';

const CONTACT_TITLES: Record<ContactType, string> = {
  problem: 'Sorun Yaşıyorum',
  suggestion: 'Önerim Var',
  general: 'Genel',
};

/** In the contract's order; the first is the form's default. */
export const CONTACTUS_TYPES = CONTACT_TYPES.map((key) => ({ key, title: CONTACT_TITLES[key] }));

export type ContactUsType = ContactType;
