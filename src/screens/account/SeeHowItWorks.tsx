/*
 * Lays out a long page of fixed text in one scroll view, ending in a button that goes back. Four
 * small wrappers give the text its roles of heading, paragraph, formula and bullet, so the page
 * itself reads as a sequence of sections. There is no state and no request. The amounts and limits
 * in the text are plain words, not read from settings or from the server, so a change to the
 * game's rules reaches this page only when the wording is edited by hand.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { fontSize, theme } from '@/components/theme';
import { TextButton } from '@/components/TextButton';
import type { GameScreenProps } from '@/navigation/routes';

/**
 * The header role lets a screen reader announce the text as a heading, which gives this long page
 * a structure to move through. Children is typed as a single string: JSX joins text wrapped over
 * several lines into one string with single blanks, but a nested element or an expression beside
 * the text would no longer fit the type.
 */
function Heading({ children }: { children: string }) {
  return (
    <Text style={styles.heading} accessibilityRole="header">
      {children}
    </Text>
  );
}

/**
 * Takes any ReactNode, unlike the other three wrappers, so a paragraph may also hold a nested
 * Text, for example to set one word in bold. Whatever is passed ends up inside a Text, so it has
 * to be something a Text can contain.
 */
function Body({ children }: { children: ReactNode }) {
  return <Text style={styles.body}>{children}</Text>;
}

/**
 * Only sets the line in bold with space around it; nothing is calculated. The formulas have to
 * agree with the worked figures in the paragraphs beside them: 1,000,000 over 10000 shares gives
 * 100 per share, and 1,120,000 over the same shares gives 112, which is the rise of 12 the text
 * speaks of. Change one of these numbers and the others have to follow.
 */
function Formula({ children }: { children: string }) {
  return <Text style={styles.formula}>{children}</Text>;
}

/**
 * Puts a bullet and a tab before the text and shares the paragraph style, so a change to that
 * style alters the rules too. The template literal needs a real string: an element would come out
 * as [object Object], and several children would be joined with commas. A rule that wraps
 * continues at the left edge under its bullet, since the whole is one Text without an indent.
 */
function Rule({ children }: { children: string }) {
  return <Text style={styles.body}>{`\u2022\t${children}`}</Text>;
}

/** The page that explains the game: fixed texts and a way back. */
export function SeeHowItWorks({ navigation }: GameScreenProps<'SeeHowItWorks'>) {
  // The safe area covers the top and bottom edges only, which keeps the title and the end of the
  // page clear of the system bars. The BACK button sits inside the scroll view, after the closing
  // text, so it scrolls with the page and is reached at its end.
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.title} accessibilityRole="header">
          Fantasy Sports Stock Trading Game
        </Text>

        <Heading>Game Currency: Tankas( Fantasy Currency which has no real existence)</Heading>
        <Body>
          Everything in the game is counted in Tankas. A deposit turns Rupees into Tankas and a
          withdrawal turns them back, at one Rupee to one Vorez.
        </Body>

        <Heading>How this Game Works?</Heading>
        <Body>
          The game borrows its ideas from the financial markets: the shares of a sports team are
          bought and sold the way a company&apos;s shares change hands on a stock exchange.
        </Body>
        <Body>
          Every sports team is a fantasy company with a fantasy share capital and a fantasy number
          of shares. A team with a capital of 1,000,000 Tankas split into 10000 shares starts at a
          price of 100 Tankas per share.
        </Body>
        <Formula>Total capital = Total number of shares × Price per share</Formula>
        <Body>
          What a team does in a match is valued as assets and liabilities. Together they give the
          company&apos;s net worth, and the share price follows from the net worth.
        </Body>
        <Formula>
          Total net worth = Assets − Liabilities (see the detailed calculation sheets)
        </Formula>
        <Body>
          Say the match leaves the company with a net worth of 1,120,000 Tankas over its 10000
          shares: each share is then worth 12 Tankas more, 112 Tankas per share.
        </Body>
        <Formula>Price per share = Total capital / Total number of shares</Formula>
        <Body>
          Trading works like futures trading. It happens only around a live match, no stock is
          carried forward, and every position is a fantasy futures contract. You predict how a team
          will perform through its share price: take a buy (long) position when you expect a good
          performance, or a sell (short) position when you expect a poor one. Trades are settled
          soon after the match ends.
        </Body>

        <Heading>Trading Rules</Heading>
        <Rule>
          Trading on a team&apos;s stock opens 18 hours before its match starts and stops the moment
          the match begins.
        </Rule>
        <Rule>All trades are settled once the match is completed.</Rule>
        <Rule>Trading and settlement both happen in the game currency.</Rule>
        <Rule>
          You can place buy orders and sell orders; both are settled after the end of the match.
        </Rule>
        <Rule>A placed order cannot be cancelled: it waits for the settlement.</Rule>
        <Rule>One order holds at most 1000 shares; for more, place another order.</Rule>
        <Rule>Every order is accepted and executed.</Rule>

        <Heading>Leverage:</Heading>
        <Body>
          Leverage lets a trader place a larger volume with a smaller margin. It follows demand and
          supply, that is the shares of buyers and sellers in the market (the market sentiment):
          when buyers outnumber sellers the sellers get the higher leverage, and the other way
          round. With 50 % on each side both get 5X, the default. Leverage never goes above 10X or
          below 1X.
        </Body>

        <Heading>Maximum Available Shares:</Heading>
        <Body>
          Each side, buy and sell, has a fixed maximum of shares. With a maximum of 10,000, fresh
          shares become available only once 10,000 have been bought and 10,000 sold, so that buyers
          and sellers always match.
        </Body>

        <Heading>Fantasy Future Contract:</Heading>
        <Body>
          The shares are traded as futures contracts that exist only inside the game. As in real
          trading, you take a long (buy) or short (sell) position according to your prediction.
        </Body>

        <Heading>Spread:</Heading>
        <Body>
          The spread is a small amount added to the share&apos;s actual price as the company&apos;s
          revenue. It is 0.50 on the buy side and 0.50 on the sell side.
        </Body>

        <Heading>Legal</Heading>
        <Body>
          The game rests on trading and financial-market calculations that you need to know and
          apply, and on your knowledge of the sport. A share price follows how a team performs;
          winning or losing the match plays no part in it. Because playing well takes skill with
          spread, leverage and futures contracts, the game does not fall under the gambling act.
        </Body>

        <Heading>Disclaimer</Heading>
        <Body>
          Ruvanta is owned by Ruvanta Games. The company has no association with any sports body,
          domestic or international, and the game is independent of all official sports bodies. The
          game involves the risk of financial loss. Please play responsibly: the company accepts no
          responsibility for any loss, tangible, intangible or financial.
        </Body>

        <Text style={styles.closing}>
          This game involves an element of financial risk and may be addictive. Please play
          responsibly and at your own risk.
        </Text>

        <View style={styles.footer}>
          <TextButton title="BACK" onPress={() => navigation.goBack()} style={styles.back} />
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The title takes fontSize.heading and the section headings fontSize.subhead, one step apart from
 * what the style names suggest. The line height of the body is a fixed 20, so a larger
 * fontSize.body needs a larger value here, or the lines crowd together. Padding belongs to the
 * content style and not to the page, so it scrolls along with the text, and the 32 at the bottom
 * leaves room below the button.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.white },
  content: { padding: 18, paddingBottom: 32 },
  title: {
    textAlign: 'center',
    color: theme.darkBlue,
    fontSize: fontSize.heading,
    fontWeight: 'bold',
    marginBottom: 8,
  },
  heading: {
    color: theme.bodyText,
    fontSize: fontSize.subhead,
    fontWeight: 'bold',
    marginTop: 16,
    marginBottom: 6,
  },
  body: {
    color: theme.noteText,
    fontSize: fontSize.body,
    lineHeight: 20,
    textAlign: 'justify',
    marginBottom: 6,
  },
  formula: {
    color: theme.bodyText,
    fontSize: fontSize.body,
    fontWeight: 'bold',
    marginVertical: 6,
  },
  closing: {
    color: theme.bodyText,
    fontSize: fontSize.body,
    fontWeight: 'bold',
    textAlign: 'center',
    marginTop: 20,
  },
  footer: { alignItems: 'center', marginTop: 20 },
  back: { paddingHorizontal: 36 },
});
