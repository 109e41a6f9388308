// The home page's greeting by the local hour, and the line it heads the page with.
export type GreetingIcon = 'sun' | 'sunOutlined' | 'night';

/** "Good Morning" before 12, "Good Afternoon" before 17, "Good Evening" after. */
export function greetingFor(hour: number): { text: string; icon: GreetingIcon } {
  if (hour < 12) return { text: 'Good Morning', icon: 'sun' };
  if (hour < 17) return { text: 'Good Afternoon', icon: 'sunOutlined' };
  return { text: 'Good Evening', icon: 'night' };
}

/** The greeting line: the first word of the name for a signed-in user. */
export function greetingLine(greeting: string, signedIn: boolean, displayName: string): string {
  if (!signedIn) return `${greeting}!`;
  const space = displayName.indexOf(' ');
  return `${greeting}, ${space < 0 ? displayName : displayName.slice(0, space)}!`;
}
