// The privacy notice's built-in data.
//
// OPERATOR'S CONTENT: the wording of the processing table below, like the
// wording of the notice in ContainerPublicPrivacy.vue and the outside
// addresses in `privacyLinks`, is placeholder text written for this app.
// Replace it with your own policy before publishing.

export type PolicySubject = 'Website Account Holder' | 'Website Visitor'
export type LegalBasis = 'Consent' | 'Legitimate Interest'

/** One kind of personal data of one kind of person. */
export interface Policy {
  /** The number of the kind of person, a hyphen and an index. */
  id: string
  subject: PolicySubject
  group: string
  group_description: string
  /** Retention in minutes; null keeps the data until consent is withdrawn. */
  expiry_minutes: number | null
  legal_basis: LegalBasis
  /** What the basis means in law; kept with the record, not shown. */
  legal_basis_description: string
  /** The retention as a phrase that completes a sentence. */
  expiry_readable: string
}

const CONSENT = 'You have given clear consent for us to process your personal data for a specific purpose.'
const INTEREST = 'The processing is necessary for our legitimate interests or those of a third party, unless your own interests override them.'
const UNTIL_WITHDRAWN = 'will be retained until the user withdraws consent'

const holder = 'Website Account Holder' as const
const visitor = 'Website Visitor' as const

/** The processing table: sections 2 and 5 of the notice are generated from it, in this order. */
export const policies: Policy[] = [
  {
    id: '0-0',
    subject: holder,
    group: 'User Account',
    group_description:
      'Your name, e-mail address and profile picture, which we keep so that you can sign in, use your membership and hear from us about your account.',
    expiry_minutes: null,
    legal_basis: 'Consent',
    legal_basis_description: CONSENT,
    expiry_readable: UNTIL_WITHDRAWN,
  },
  {
    id: '0-1',
    subject: holder,
    group: 'Live Stream Comments',
    group_description: 'The comments you post during our live lessons, shown to the other viewers with your name.',
    expiry_minutes: null,
    legal_basis: 'Consent',
    legal_basis_description: CONSENT,
    expiry_readable: UNTIL_WITHDRAWN,
  },
  {
    id: '0-2',
    subject: holder,
    group: 'Lesson Comments',
    group_description: 'The comments and questions you leave under lessons, shown with your name so that teachers and members can answer.',
    expiry_minutes: null,
    legal_basis: 'Consent',
    legal_basis_description: CONSENT,
    expiry_readable: UNTIL_WITHDRAWN,
  },
  {
    id: '0-3',
    subject: holder,
    group: 'Blog Posts',
    group_description: 'The posts you write in the community blog, published with your name.',
    expiry_minutes: null,
    legal_basis: 'Consent',
    legal_basis_description: CONSENT,
    expiry_readable: UNTIL_WITHDRAWN,
  },
  {
    id: '0-4',
    subject: holder,
    group: 'Blog Post Comments',
    group_description: 'The comments you leave under blog posts, published with your name.',
    expiry_minutes: null,
    legal_basis: 'Consent',
    legal_basis_description: CONSENT,
    expiry_readable: UNTIL_WITHDRAWN,
  },
  {
    id: '0-5',
    subject: holder,
    group: 'Website Sessions',
    group_description:
      'A record of each device you sign in on: when it was last used, its IP address and a description of the device, so that you can see and close your sessions and we can keep your account safe.',
    expiry_minutes: 43800,
    legal_basis: 'Legitimate Interest',
    legal_basis_description: INTEREST,
    expiry_readable: 'will be retained for 1 month',
  },
  {
    id: '0-6',
    subject: holder,
    group: 'Website Logs',
    group_description: 'Technical records of the requests made while you are signed in, which we use to find faults and to stop misuse.',
    expiry_minutes: 1051200,
    legal_basis: 'Legitimate Interest',
    legal_basis_description: INTEREST,
    expiry_readable: 'will be retained for 2 years',
  },
  {
    id: '0-7',
    subject: holder,
    group: 'System Emails',
    group_description: 'Copies of the e-mails we send you about your account, such as sign-in codes and payment receipts.',
    expiry_minutes: 131400,
    legal_basis: 'Legitimate Interest',
    legal_basis_description: INTEREST,
    expiry_readable: 'will be retained for 3 months',
  },
  {
    id: '1-0',
    subject: visitor,
    group: 'Website Logs',
    group_description: 'Technical records of the requests made by your browser, including its IP address, which we use to find faults and to stop misuse.',
    expiry_minutes: 525600,
    legal_basis: 'Legitimate Interest',
    legal_basis_description: INTEREST,
    expiry_readable: 'will be retained for 1 year',
  },
]

/** Outside addresses the notice links to. */
export const privacyLinks = {
  awsDataProtection: 'https://aws.amazon.com/compliance/data-privacy/',
  youtube: 'https://policies.google.com/privacy',
  spotify: 'https://www.spotify.com/legal/privacy-policy/',
  soundslice: 'https://www.soundslice.com/privacy/',
  googleAnalytics: 'https://policies.google.com/privacy',
  facebook: 'https://www.facebook.com/privacy/policy/',
  facebookOptOut: 'https://www.facebook.com/settings?tab=ads',
  googleAds: 'https://policies.google.com/technologies/ads',
  googleAdsOptOut: 'https://adssettings.google.com/',
  stripe: 'https://stripe.com/privacy',
  browsers: [
    { name: 'Chrome', url: 'https://support.google.com/chrome/answer/95647' },
    { name: 'Firefox', url: 'https://support.mozilla.org/kb/clear-cookies-and-site-data-firefox' },
    { name: 'Opera', url: 'https://help.opera.com/en/latest/web-preferences/' },
    { name: 'Internet Explorer', url: 'https://support.microsoft.com/help/17442' },
    { name: 'Safari', url: 'https://support.apple.com/guide/safari/manage-cookies-sfri11471/mac' },
    { name: 'Edge', url: 'https://support.microsoft.com/microsoft-edge/delete-cookies-in-microsoft-edge-63947406-40ac-c3b8-57b9-2a946a29ae09' },
  ],
} as const

/**
 * The sentence saying where the company is registered and under which number;
 * the words of a detail that is not set are left out, and with neither there is no sentence.
 */
export function registrationSentence(registeredIn: string | null | undefined, number: string | null | undefined): string | null {
  const where = registeredIn?.trim() ?? ''
  const no = number?.trim() ?? ''
  if (where && no) return `We are registered in ${where} under registration number ${no}.`
  if (where) return `We are registered in ${where}.`
  if (no) return `Our company registration number is ${no}.`
  return null
}
