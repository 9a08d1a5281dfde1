// Setting types asked for with getSettingContant, and the contact form's categories.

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

/** In this order; the first is the form's default. */
export const CONTACTUS_TYPES = [
  { key: 'problem', title: 'Sorun Yaşıyorum' },
  { key: 'suggestion', title: 'Önerim Var' },
  { key: 'general', title: 'Genel' },
] as const;

export type ContactUsType = (typeof CONTACTUS_TYPES)[number]['key'];
