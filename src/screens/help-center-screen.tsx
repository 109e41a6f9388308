/*
 * Shows a static help page: common questions that fold open, ways to reach support, help topics
 * and app details. The texts come from tables and literals in the code, except the support email
 * and phone number, which come from the config. Tapping a contact row copies its value to the
 * clipboard and reports the outcome in a message. Shared row and section components give the parts
 * one look, and a row reacts to taps only when it is given a handler.
 */
import type { ReactNode } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import ChevronRight from '@mui/icons-material/ChevronRight';
import CreditCard from '@mui/icons-material/CreditCard';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import ExpandMore from '@mui/icons-material/ExpandMore';
import LocalShipping from '@mui/icons-material/LocalShipping';
import PersonOutline from '@mui/icons-material/PersonOutline';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import { config } from '../config';
import { messenger } from '../navigation/messenger';
import { clipboard } from '../platform/clipboard';
import { logErrorText } from '../services/api';
import { AppColors } from '../theme/colors';
import { BackAppBar } from '../widgets/back-app-bar';

/**
 * Question and answer. The question also serves as the React key of its accordion, so no two
 * entries may have the same question.
 */
const faqs: [string, string][] = [
  ['How do I track my order?', 'Go to My Orders in your profile to track all your orders in real-time.'],
  ['How do I cancel an order?', 'You can cancel orders that are still pending. Go to My Orders and select cancel.'],
  ['What payment methods do you accept?', 'We accept credit cards, debit cards, and wallet payments.'],
  ['How do I return an item?', 'Items can be returned within 7 days. Contact support for return instructions.'],
  ['How do I add money to my wallet?', 'Go to Wallet in your profile and tap Add Money to top up your balance.'],
];

/**
 * Icon, title and subtitle of a row. The title is the React key in the list, so it has to be
 * unique here.
 */
const helpTopics: [ReactNode, string, string][] = [
  [<PersonOutline key="p" />, 'Account Issues', 'Problems with login, profile, or settings'],
  [<ShoppingBagOutlined key="b" />, 'Order Problems', 'Issues with placing, tracking, or receiving orders'],
  [<CreditCard key="c" />, 'Payment Issues', 'Problems with payments, refunds, or wallet'],
  [<LocalShipping key="d" />, 'Delivery Issues', 'Questions about shipping, delivery, or addresses'],
];

/** The number as a dialler takes it: a leading "+" and the digits. */
export function compactPhoneNumber(display: string): string {
  // Drops whatever is not a digit, including a "+" already there, and puts one "+" in front: "+12
  // (34) 56-78" becomes "+12345678". The "+" is added even if the text had none, so the configured
  // number has to begin with its country code. A text without digits gives a lone "+".
  return `+${display.replace(/\D/g, '')}`;
}

/**
 * Handles its own failures, so the rows can start it without awaiting it and no rejection is left
 * unhandled.
 */
async function copyAndConfirm(text: string, confirmation: string): Promise<void> {
  try {
    // Awaited so that the confirmation appears only after the write has succeeded; a refused write
    // goes to the catch block and shows the error message instead.
    await clipboard.writeText(text);
    messenger.show({ text: confirmation });
  } catch (e) {
    console.log(`❌ Copy to the clipboard failed: ${logErrorText(e)}`);
    messenger.show({ text: 'Could not copy to the clipboard', tone: 'error' });
  }
}

/**
 * Despite the name, no mail app is opened: the address is copied. The config is read at the time
 * of the tap.
 */
const launchEmail = () => copyAndConfirm(config.supportEmail, 'Email copied to clipboard');
/**
 * Copies the compact form, while the row on the page shows the number as it is written in the
 * config.
 */
const launchPhone = () => copyAndConfirm(compactPhoneNumber(config.supportPhone), 'Phone number copied to clipboard');

/**
 * The heading is an h2 inside a section element, and the column's gap spaces the children, so they
 * need no margins of their own.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section" sx={{ mb: 3 }}>
      <Typography component="h2" variant="h6" sx={{ fontWeight: 700, mb: 1.5 }}>
        {title}
      </Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>{children}</Box>
    </Box>
  );
}

function Row({ icon, title, subtitle, onTap }: { icon: ReactNode; title: string; subtitle: string; onTap?: () => void }) {
  // Built once and used by both forms of the card below. The zero minimum width lets the text
  // column shrink below its natural width, so a long subtitle wraps instead of pushing the arrow
  // out of the row.
  const content = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2 }}>
      <Box sx={{ color: AppColors.infoBlue, display: 'flex' }}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }}>{title}</Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {subtitle}
        </Typography>
      </Box>
      <ChevronRight sx={{ color: AppColors.grey500 }} />
    </Box>
  );
  // The clickable area is added only with a handler; without one the card takes no focus and shows
  // no press effect.
  return <Card variant="outlined">{onTap ? <CardActionArea onClick={onTap}>{content}</CardActionArea> : content}</Card>;
}

/**
 * Label and value are pushed to opposite edges of the line.
 */
function InfoLine({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', py: 0.5 }}>
      <Typography>{label}</Typography>
      <Typography sx={{ color: AppColors.grey600 }}>{value}</Typography>
    </Box>
  );
}

/**
 * Builds the page without state or effects. The contact rows get tap handlers; the help topics are
 * passed none and are therefore plain cards. The app details are literals in the markup, so a new
 * version number has to be entered here by hand.
 */
export function HelpCenterScreen() {
  return (
    <Box>
      <BackAppBar title="Help Center" />
      <Box sx={{ p: 2 }}>
        <Typography component="h2" variant="h5" sx={{ fontWeight: 700, mb: 3 }}>
          How can we help you?
        </Typography>
        <Section title="Frequently Asked Questions">
          {faqs.map(([question, answer]) => (
            <Accordion key={question} variant="outlined" disableGutters>
              <AccordionSummary expandIcon={<ExpandMore />}>
                <Typography sx={{ fontWeight: 500 }}>{question}</Typography>
              </AccordionSummary>
              <AccordionDetails>
                <Typography variant="body2" sx={{ color: AppColors.grey600 }}>
                  {answer}
                </Typography>
              </AccordionDetails>
            </Accordion>
          ))}
        </Section>
        <Section title="Contact Support">
          <Row icon={<EmailOutlined />} title="Email Support" subtitle={config.supportEmail} onTap={() => void launchEmail()} />
          <Row icon={<PhoneOutlined />} title="Call Support" subtitle={config.supportPhone} onTap={() => void launchPhone()} />
        </Section>
        <Section title="Account & Orders">
          {helpTopics.map(([icon, title, subtitle]) => (
            <Row key={title} icon={icon} title={title} subtitle={subtitle} />
          ))}
        </Section>
        <Section title="App Information">
          <Card variant="outlined" sx={{ px: 2, py: 1 }}>
            <InfoLine label="Version" value="1.0.0" />
            <InfoLine label="Last Updated" value="2024" />
            <InfoLine label="Platform" value="Android" />
          </Card>
        </Section>
      </Box>
    </Box>
  );
}
