/*
 * Draws the terms of service as a static page and supplies the layout that another legal page can
 * reuse. The wording is plain data, a list of titled sections, which the screen builds as it draws
 * and hands to the shared layout together with the heading, closing text and two colours. The
 * layout places the sections in list order between the dated heading and the closing box. Nothing
 * is fetched or held in state, and the support address from the configuration is the only piece of
 * wording that comes from elsewhere. Line breaks inside the strings do the formatting, so the text
 * relies on how a section renders them.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { config } from '../config';
import { AppColors } from '../theme/colors';
import { BackAppBar } from '../widgets/back-app-bar';

/**
 * Both fields are shown as plain text, so markup put into them would appear as typed characters.
 */
export interface LegalSection {
  /**
   * Also the React key of the section, so titles must differ within a page. The number is part of
   * the text, as in "3. Eligibility"; inserting a section means renumbering the titles after it by
   * hand.
   */
  title: string;
  /** Paragraphs apart by an empty line; list items begin with "• ". */
  body: string;
}

/** One numbered section of a legal page. */
export function LegalSectionView({ title, body }: LegalSection) {
  // `pre-line` turns each "\n" of the body into a line break, and so "\n\n" into an empty line
  // between paragraphs. The eligibility text, one introduction and four "• " items joined by
  // single breaks, takes five lines before any wrapping; without the rule it would run together as
  // one paragraph.
  return (
    <Box component="section" sx={{ mb: 3 }}>
      <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 700, color: AppColors.grey800, mb: 1 }}>
        {title}
      </Typography>
      <Typography variant="body2" sx={{ color: AppColors.grey700, lineHeight: 1.7, whiteSpace: 'pre-line' }}>
        {body}
      </Typography>
    </Box>
  );
}

/** The layout both legal pages share: heading, date, sections and the closing box. */
export function LegalPage(props: { appBarTitle: string; heading: string; sections: LegalSection[]; closing: string; closingTint: string; closingBorder: string }) {
  // The date is fixed in the layout and not passed in, so changing it changes it for each page
  // that uses this layout. `component` sets the heading level and `variant` only the look: the
  // page heading is the h1 and the section titles are h2. The last, empty box leaves room below
  // the closing text.
  return (
    <Box>
      <BackAppBar title={props.appBarTitle} />
      <Box sx={{ p: 2.5 }}>
        <Typography component="h1" variant="h4" sx={{ fontWeight: 700 }}>
          {props.heading}
        </Typography>
        <Typography variant="body2" sx={{ color: AppColors.grey600, mt: 1, mb: 3 }}>
          Last Updated: January 2025
        </Typography>
        {props.sections.map((s) => (
          <LegalSectionView key={s.title} {...s} />
        ))}
        <ClosingBox tint={props.closingTint} border={props.closingBorder}>
          {props.closing}
        </ClosingBox>
        <Box sx={{ height: 40 }} />
      </Box>
    </Box>
  );
}

/**
 * The caller chooses the colours, so each legal page can have its own tint around the same closing
 * layout.
 */
function ClosingBox({ tint, border, children }: { tint: string; border: string; children: ReactNode }) {
  // `border` is pasted into a CSS string and has to be a complete CSS colour. A palette path such
  // as "grey.300" would be resolved for `bgcolor` but not inside this string.
  return (
    <Box sx={{ p: 2, borderRadius: 2, bgcolor: tint, border: `1px solid ${border}` }}>
      <Typography variant="body2" sx={{ textAlign: 'center', fontWeight: 500 }}>
        {children}
      </Typography>
    </Box>
  );
}

/**
 * A function and not a constant, so the support address is read when the page is drawn and not
 * when the module loads. The order of the array is the order on the page. Only the contact section
 * is a template string, as it inserts that address; the others are single-quoted, so an apostrophe
 * in them needs a backslash.
 */
const termsSections = (): LegalSection[] => [
  {
    title: '1. Acceptance of Terms',
    body: 'By downloading, installing or using the Kestrova mobile application, website or services, you agree to be bound by these Terms and Conditions.\n\nIf you do not agree with any part of these terms, please stop using the application and our services.',
  },
  {
    title: '2. Definitions',
    body: '• "Kestrova", "we", "us" and "our" refer to the Kestrova marketplace platform.\n• "User", "you" and "your" refer to anyone who uses the platform.\n• "Seller" and "Shopkeeper" refer to the businesses that list and sell products on the platform.\n• "Services" refers to the application, the website and every feature offered through them.',
  },
  {
    title: '3. Eligibility',
    body: 'To use our services you must:\n• Be at least 18 years old\n• Give accurate and complete registration information\n• Keep your account credentials confidential\n• Tell us at once of any unauthorised access to your account',
  },
  {
    title: '4. User Accounts',
    body: 'You register with a valid e-mail address and phone number. Some features need a verified e-mail address.\n\nSign-in is handled through our cloud authentication provider and secured with signed tokens. You are responsible for all activity under your account.',
  },
  {
    title: '5. Products and Services',
    body: 'Product information, descriptions and images are provided by sellers. We do not guarantee that descriptions or images are accurate, complete or current.\n\nPrices may change without notice. A product\'s availability is confirmed only when your order is confirmed.',
  },
  {
    title: '6. Orders and Payments',
    body: 'You place orders through "Add to Cart" or "Buy Now". An order is a request to the seller, who may accept or decline it.\n\nCard and wallet payments are processed by our payment partners. The platform charges sellers a commission on each transaction, 15% by default.',
  },
  {
    title: '7. User Conduct',
    body: 'You agree not to:\n• Break any law or regulation\n• Infringe the intellectual property of others\n• Upload viruses or other malicious code\n• Commit fraud or misuse payment methods\n• Harass other users, sellers or our staff\n• Post fake or manipulated reviews\n• Create multiple accounts to abuse offers',
  },
  {
    title: '8. Reviews and Ratings',
    body: 'Reviews must be honest, relevant and respectful. We may remove reviews that are offensive, misleading or unrelated to the product.',
  },
  {
    title: '9. Privacy and Data',
    body: 'Your use of the services is also governed by our Privacy Policy. We use cloud services for authentication, analytics and notifications.',
  },
  {
    title: '10. Location Services',
    body: 'We use your location to show nearby stores and delivery options. You can switch location access off in your device settings; some features may then be limited.',
  },
  {
    title: '11. Notifications',
    body: 'We may send you push notifications, e-mails and SMS messages about your orders, promotions and account alerts. You can change your preferences in your account settings.',
  },
  {
    title: '12. Disclaimers',
    body: 'The services are provided "AS IS" and "AS AVAILABLE" without warranties of any kind. We do not guarantee uninterrupted or error-free service. Sellers are responsible for the products they sell.',
  },
  {
    title: '13. Limitation of Liability',
    body: 'We are not liable for indirect, incidental or consequential damages. Our total liability is limited to the amount you paid us in the past 12 months. We are not liable for the acts or products of sellers.',
  },
  {
    title: '14. Termination',
    body: 'You may close your account at any time. We may suspend or close accounts that break these terms.',
  },
  {
    title: '15. Modifications',
    body: 'We may change these terms at any time. Changes take effect when they are posted, and continued use of the services means you accept them.',
  },
  {
    title: '16. Contact Information',
    body: `For questions about these terms, contact us:\n• Email: ${config.supportEmail}\n• Business hours: Monday - Friday, 9:00 AM - 6:00 PM`,
  },
];

/**
 * Takes no props and keeps no state; the bar with the way back comes from the shared layout. To
 * change the wording, edit the section list, or the closing sentence given here.
 */
export function TermsOfServiceScreen() {
  return (
    <LegalPage
      appBarTitle="Terms & Conditions"
      heading="Terms and Conditions"
      sections={termsSections()}
      closing="By using Kestrova, you acknowledge that you have read, understood, and agree to be bound by these Terms and Conditions."
      closingTint={AppColors.orangeFaint}
      closingBorder={AppColors.orangeLight}
    />
  );
}
