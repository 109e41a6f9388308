/*
 * Supplies the wording of the privacy policy page and leaves the layout to LegalPage, which comes
 * from the terms of service screen together with the section type. A function builds the numbered
 * sections as an ordered list of titles and bodies, and the component hands that list on with the
 * headings, a closing statement and its colours. There is no state, loading or input here: data
 * flows one way, from config and fixed text into props. Only the contact section depends on
 * config.
 */
import { config } from '../config';
import { AppColors } from '../theme/colors';
import { LegalPage, type LegalSection } from './terms-of-service-screen';

/**
 * A function, so config is read when the page renders and not when the module loads. Each body is
 * one string in which "\n\n" parts paragraphs and "\n• " starts a list item, so a new item must
 * bring its own line break and bullet. The numbers are plain text inside the titles: a section
 * added after "3." means renumbering "4." to "12." by hand. A body that takes a config value needs
 * backticks, as the last one has.
 */
const privacySections = (): LegalSection[] => [
  {
    title: '1. Introduction',
    body: 'Welcome to Kestrova. We respect your privacy and are committed to protecting your personal data.\n\nThis policy explains how we collect, use and protect your information when you use our mobile application, website and services.',
  },
  {
    title: '2. Information We Collect',
    body: 'Personal Information:\n• Name, e-mail address and phone number\n• User name and encrypted password\n• Profile picture (optional)\n• Delivery addresses and location\n• Card type and last 4 digits of payment cards\n• Order history and preferences\n\nAutomatically Collected:\n• Device information and IP address\n• GPS coordinates (with your permission)\n• Usage and browsing data\n• App performance metrics',
  },
  {
    title: '3. How We Use Your Information',
    body: 'Account Management:\n• Creating and managing your account\n• Verifying your identity\n• Keeping your account secure\n• Answering your support requests\n\nOrder Processing:\n• Processing and delivering your orders\n• Sending order updates\n• Handling returns and refunds\n• Keeping your wallet balance\n\nPersonalization:\n• Recommending products you may like\n• Showing stores near you\n• Customising your experience\n• Showing relevant search results',
  },
  {
    title: '4. How We Share Your Information',
    body: 'We share with sellers only what they need to fulfil your orders, such as your name, delivery address and phone number.\n\nWe work with service providers for authentication, analytics and notifications, image storage, payment processing and transactional e-mail.\n\nWe never sell your personal data.',
  },
  {
    title: '5. Data Security',
    body: 'Security Measures:\n• Encrypted data transport (HTTPS)\n• Signed session tokens\n• Password hashing\n• Role-based access to data\n• Activity logging\n• Regular security audits\n\nData Retention:\n• Account data: while your account is active\n• Order history: 7 years\n• Activity logs: 90 days\n• Deleted accounts: removed within 30 days',
  },
  {
    title: '6. Your Rights and Choices',
    body: 'You have the right to:\n• Access the personal data we hold about you\n• Correct inaccurate data\n• Delete your account and data\n• Download your data in a portable format\n• Opt out of marketing messages\n• Control location access\n• Manage your cookie preferences',
  },
  {
    title: "7. Children's Privacy",
    body: 'Kestrova is not intended for users under 18. If we learn that we hold data from a child, we delete it.',
  },
  {
    title: '8. Firebase and Google Services',
    body: "We use Google's cloud services for authentication, push messaging, analytics, crash reports and storage. Google's privacy policy applies to the data these services process.",
  },
  {
    title: '9. California Privacy Rights (CCPA)',
    body: 'California residents have the right to:\n• Know what personal data we collect\n• Request deletion of their personal data\n• Opt out of the sale of personal data (we do not sell personal data)\n• Not be discriminated against for exercising these rights',
  },
  {
    title: '10. European Privacy Rights (GDPR)',
    body: 'Residents of the European Economic Area have the right to:\n• Access their personal data\n• Rectify inaccurate data\n• Erase their data\n• Restrict processing\n• Data portability\n• Object to processing\n• Withdraw consent at any time',
  },
  {
    title: '11. Changes to This Privacy Policy',
    body: 'We post changes to this policy with a new date. We announce material changes by e-mail or in-app notification. Continued use of our services after a change means you accept it.',
  },
  {
    title: '12. Contact Us',
    body: `For privacy questions or requests:\n• Privacy: ${config.privacyEmail}\n• Support: ${config.supportEmail}\n• Data Protection Officer: ${config.dataProtectionEmail}\n\nWe answer every request within 30 days.`,
  },
];

/**
 * Calls privacySections() on every render, so LegalPage receives a new array each time even though
 * the wording is the same. The closing statement is passed apart from the sections and therefore
 * carries no number, and the two colours go with it. The app bar title and the heading are
 * separate props, so a change to the page's name has to be made in both.
 */
export function PrivacyPolicyScreen() {
  return (
    <LegalPage
      appBarTitle="Privacy Policy"
      heading="Privacy Policy"
      sections={privacySections()}
      closing="By using Kestrova, you acknowledge that you have read, understood, and agree to this Privacy Policy."
      closingTint={AppColors.blueFaint}
      closingBorder={AppColors.infoBlue}
    />
  );
}
