// The terms of service a subscriber accepts before paying for monitoring. The
// wording is the operator's; it changes with the document reference in the
// footer.

import type { ReactNode } from "react";
import "./terms.css";

/**
 * Shown as the sole text of the footer. It is typed by hand and not derived from the clauses, so
 * whoever edits the wording has to update the number and the revision month here as well. The test
 * asks only that the footer holds some visible text, which means an outdated reference passes
 * unnoticed.
 */
const DOCUMENT_REFERENCE = "Keldrun Terms of Service, document KLD-TOS-003, revised January 2026";

/**
 * The `id` sits on an empty span in front of the title, so a fragment such as `#fees` leads to
 * "FEES AND PAYMENT" while the paragraph's text stays exactly the title. Ids count for the whole
 * page, and the terms are embedded in the sign-up panel, so an anchor must not repeat an id used
 * elsewhere on it. The test finds sections by the `tc-heading` class: it expects twelve of them,
 * with titles typed in capitals, spaces and commas. Adding a section therefore means changing that
 * count.
 */
function Heading({ anchor, children }: { anchor: string; children: ReactNode }) {
  return (
    <p className="tc-heading">
      <span id={anchor} className="tc-anchor" />
      {children}
    </p>
  );
}

/** A justified paragraph opening with its title (or a defined term) in bold. */
function Clause({ title, children }: { title?: string; children: ReactNode }) {
  // The space after `{title}` belongs to the output: JSX drops the line break that follows, so
  // without it the first clause on equipment would read "Equipment.Monitoring requires". Titles
  // bring their own full stop. When no title is given, nothing is rendered in its place, which
  // suits the definitions, where a `Term` opens the paragraph, and sections made of one plain
  // paragraph, such as the indemnification. Text wrapped over several source lines is joined with
  // single spaces, so rewrapping a clause does not change what the reader sees.
  return (
    <p className="tc-clause">
      {title && <span className="tc-clause-title">{title} </span>}
      {children}
    </p>
  );
}

/**
 * Adds the quotation marks itself, so callers write the bare word: `<Term>Users</Term>` shows
 * "Users" in quotes, and quotes typed by the caller would appear twice. It takes a plain string
 * only and shares the bold class of clause titles, so a definition looks like a titled clause.
 * Unlike a clause title it adds no space after itself; that comes from the text following on the
 * same source line. If a line is broken right after the closing tag, an explicit `{" "}` is
 * needed, or the term runs into "means".
 */
const Term = ({ children }: { children: string }) => <span className="tc-clause-title">"{children}"</span>;

/**
 * Static text without props or state, so it renders the same wherever it is placed. The title, the
 * preamble and the twelve sections lie inside `#TextSection`; the spacer and the footer follow
 * outside it. The order matters to the test: the title must be the first paragraph and the fees
 * the sixth section. The clauses say that monitoring is priced per site and per month but name no
 * amount. The $20 stands in the sign-up panel and in the options of its card dialog, so a new
 * price is changed there and not here.
 */
export function TcUse() {
  // The preamble's capitals are typed out because the test compares the text content, which
  // styling with CSS would not alter. An explicit `{" "}` stands where a line break beside an
  // element would otherwise swallow a space, as between "KELDRUN" and "WE". The opening bracket
  // before "SUBSCRIBER" has none, since no space belongs there. The link to the web site opens a
  // new tab, so a reader in the middle of signing up keeps the panel and the ticked consent, which
  // lives only in its state. The paragraph with the line break must stay directly before the
  // footer, as the test checks that neighbour.
  return (
    <div className="tc-use">
      <div id="TextSection" dir="ltr">
        <p className="tc-title">
          <span className="tc-title-product">Keldrun</span> <span className="tc-title-text">Terms of Service</span>
        </p>
        <p className="tc-preamble">
          THESE TERMS OF SERVICE ARE AN AGREEMENT BETWEEN YOU, THE PERSON OR ENTITY SUBSCRIBING TO THE SERVICES (
          <b>"SUBSCRIBER"</b>, <b>"YOU"</b> OR <b>"YOUR"</b>), AND KELDRUN MONITORING, LLC (<b>"KELDRUN"</b>,{" "}
          <b>"WE"</b> OR <b>"US"</b>). BY ACCEPTING THESE TERMS, BY TICKING THE BOX THAT REFERS TO THEM, OR BY USING THE
          SERVICES, YOU AGREE TO BE BOUND BY THEM. IF YOU ACCEPT ON BEHALF OF A COMPANY OR OTHER ENTITY, YOU CONFIRM
          THAT YOU HAVE THE AUTHORITY TO BIND IT. KELDRUN MAY CHANGE THE SERVICES AND THESE TERMS FROM TIME TO TIME; IT
          WILL POST NOTICE OF ANY MATERIAL CHANGE ON ITS WEB SITE AT LEAST THIRTY (30) DAYS BEFORE THE CHANGE TAKES
          EFFECT, AND YOUR CONTINUED USE OF THE SERVICES AFTER THAT DATE MEANS THAT YOU ACCEPT THE CHANGE.
        </p>

        <Heading anchor="definitions">DEFINITIONS</Heading>
        <Clause>
          <Term>Activation Date</Term> means the day on which monitoring of a site is first enabled under a
          subscription.
        </Clause>
        <Clause>
          <Term>Content Access</Term> means access through the portal to the readings, states, notifications and reports
          of the sites assigned to Subscriber.
        </Clause>
        <Clause>
          <Term>Documentation</Term> means the user guides and installation instructions that Keldrun makes available
          for the gateway and the portal.
        </Clause>
        <Clause>
          <Term>Intellectual Property Rights</Term> means patents, copyrights, trade secrets, trademarks and every other
          intellectual property right anywhere in the world.
        </Clause>
        <Clause>
          <Term>Malicious Code</Term> means viruses, worms, time bombs, trojan horses and other harmful or malicious
          code, files, scripts or programs.
        </Clause>
        <Clause>
          <Term>Monitoring</Term> means the collection of readings from the gateway installed at a site, their
          evaluation against the alarm rules configured for that site, and the sending of the resulting notifications.
        </Clause>
        <Clause>
          <Term>Services</Term> means Monitoring, Content Access and Support, as described in the Documentation.
        </Clause>
        <Clause>
          <Term>Subscriber Content</Term> means the site descriptions, notes, contact details and other information that
          Subscriber or its Users enter into the portal.
        </Clause>
        <Clause>
          <Term>Subscription Term</Term> means the monthly period for which Subscriber has paid for Monitoring of a
          site, as renewed under these terms.
        </Clause>
        <Clause>
          <Term>Support</Term> means help by e-mail and telephone with the use of the Services during Keldrun's business
          hours.
        </Clause>
        <Clause>
          <Term>Users</Term> means the individuals whom Subscriber allows to use the Services under Subscriber's
          account.
        </Clause>

        <Heading anchor="orders">ORDERS, LICENCES AND RESTRICTIONS</Heading>
        <Clause title="Equipment.">
          Monitoring requires a Keldrun gateway and sensors installed at the site and a working network connection.
          Subscriber is responsible for the power supply and the connection at the site.
        </Clause>
        <Clause title="Registration.">
          To use the Services Subscriber must register an account through the{" "}
          <a href="/" target="_blank" rel="noopener noreferrer">
            Keldrun web site
          </a>{" "}
          and keep its registration details complete and current.
        </Clause>
        <Clause title="Access and Use Licence.">
          Subject to these terms and to payment of the fees, Keldrun grants Subscriber a non-exclusive, non-transferable
          right during the Subscription Term to use the Services for its own purposes.
        </Clause>
        <Clause title="Restrictions.">
          Subscriber shall not license, sell, resell or otherwise make the Services available to third parties; copy,
          modify or reverse engineer any part of them; or use them to store or send Malicious Code.
        </Clause>
        <Clause title="Reservation of Rights.">
          All rights not expressly granted to Subscriber in these terms are reserved by Keldrun.
        </Clause>

        <Heading anchor="security">PASSWORDS AND SECURITY</Heading>
        <Clause title="Passwords.">
          Each User must keep his or her password confidential and must not share it. Subscriber is responsible for all
          activity under its Users' accounts.
        </Clause>
        <Clause title="No Circumvention.">
          Subscriber shall not attempt to gain access to the Services or to data other than its own, or to defeat any
          security measure of the Services.
        </Clause>
        <Clause title="Security.">
          Keldrun maintains administrative, physical and technical safeguards designed to protect Subscriber Content.
          Card numbers are handled by Keldrun's payment service and are never stored by Keldrun.
        </Clause>
        <Clause title="Privacy Policy.">
          Keldrun's use of personal information is governed by its privacy policy, published on its web site.
        </Clause>

        <Heading anchor="obligations">SUBSCRIBER OBLIGATIONS</Heading>
        <Clause title="Responsibilities.">
          Subscriber is responsible for its Users' compliance with these terms, for the accuracy of Subscriber Content,
          and for acting on the notifications that the Services send.
        </Clause>
        <Clause title="Contact Information and E-mail Notices.">
          Subscriber shall keep the e-mail addresses and telephone numbers of its Users accurate. Notifications and
          notices sent to the addresses on file are deemed received.
        </Clause>
        <Clause title="Temporary Suspension.">
          Keldrun may suspend the Services if Subscriber's use threatens their security or integrity, or if fees are
          more than thirty (30) days overdue, and will restore them once the cause is removed.
        </Clause>
        <Clause title="Evaluations.">
          Monitoring enabled without charge for evaluation is provided as it is, for the period that Keldrun states, and
          may be ended at any time.
        </Clause>

        <Heading anchor="availability">AVAILABILITY, MONITORING AND SUPPORT</Heading>
        <Clause title="Availability.">
          Keldrun uses commercially reasonable efforts to keep the Services available at all times, except for planned
          maintenance announced in advance and events beyond its reasonable control.
        </Clause>
        <Clause title="Monitoring.">
          Monitoring depends on the gateway's power and network connection and on the configured alarm rules. An offline
          gateway cannot report, and Keldrun does not warrant that every condition at a site will be detected.
        </Clause>
        <Clause title="Support.">Support is included in the monthly fee.</Clause>

        <Heading anchor="fees">FEES AND PAYMENT</Heading>
        <Clause title="Fees.">All fees are stated and payable in US dollars and are non-refundable.</Clause>
        <Clause title="Pricing.">
          Monitoring is priced per site and per month. Keldrun may change its prices with thirty (30) days' notice; the
          new price applies from the next Subscription Term.
        </Clause>
        <Clause title="Automatic Renewal.">
          Each Subscription Term renews automatically for another month, and the card on file is charged at the start of
          each term, until Subscriber cancels. Subscriber may cancel at any time from the site's subscription screen;
          Monitoring then ends at once and no further charge is made.
        </Clause>

        <Heading anchor="warranties">REPRESENTATIONS AND WARRANTIES</Heading>
        <Clause title="Mutual Representations.">
          Each party represents that it has the legal power to enter into these terms.
        </Clause>
        <Clause title="Disclaimer.">
          EXCEPT AS EXPRESSLY STATED IN THESE TERMS, THE SERVICES ARE PROVIDED "AS IS", AND KELDRUN DISCLAIMS ALL OTHER
          WARRANTIES, EXPRESS OR IMPLIED, INCLUDING ANY WARRANTY OF MERCHANTABILITY OR FITNESS FOR A PARTICULAR PURPOSE.
          THE SERVICES DO NOT REPLACE THE REGULAR INSPECTION AND MAINTENANCE OF A SEPTIC SYSTEM.
        </Clause>

        <Heading anchor="indemnification">INDEMNIFICATION</Heading>
        <Clause>
          Subscriber shall defend and indemnify Keldrun against any claim by a third party arising from Subscriber
          Content or from Subscriber's use of the Services in breach of these terms, provided that Keldrun promptly
          notifies Subscriber of the claim and gives Subscriber control of its defence.
        </Clause>

        <Heading anchor="proprietary">PROPRIETARY RIGHTS</Heading>
        <Clause title="Services and Other Information.">
          Keldrun and its licensors own all Intellectual Property Rights in the Services, the gateway software and the
          Documentation. Subscriber owns Subscriber Content.
        </Clause>
        <Clause title="Feedback.">
          Keldrun may use any suggestion that Subscriber or its Users make about the Services without obligation.
        </Clause>
        <Clause title="Aggregated Statistics.">
          Keldrun may compile statistics from the readings of all sites, in a form that identifies neither Subscriber
          nor any site, and use them to improve the Services.
        </Clause>

        <Heading anchor="liability">LIMITATION OF LIABILITY</Heading>
        <Clause>
          IN NO EVENT SHALL EITHER PARTY'S AGGREGATE LIABILITY EXCEED THE FEES PAID BY SUBSCRIBER IN THE TWELVE (12)
          MONTHS BEFORE THE EVENT GIVING RISE TO THE LIABILITY, AND IN NO EVENT SHALL EITHER PARTY BE LIABLE FOR
          INDIRECT, INCIDENTAL, SPECIAL OR CONSEQUENTIAL DAMAGES, INCLUDING DAMAGE TO PROPERTY CAUSED BY A SEPTIC SYSTEM
          FAILURE THAT THE SERVICES DID NOT REPORT.
        </Clause>

        <Heading anchor="termination">TERMINATION</Heading>
        <Clause title="Term.">These terms apply from the Activation Date until every subscription has ended.</Clause>
        <Clause title="Termination for Cause.">
          Either party may end these terms if the other materially breaches them and does not cure the breach within
          thirty (30) days of written notice.
        </Clause>
        <Clause title="Termination for Convenience.">
          Subscriber may cancel any subscription at any time. Keldrun may end the Services with ninety (90) days'
          notice.
        </Clause>
        <Clause title="Effects of Termination.">
          When a subscription ends, Monitoring of that site stops and no further notifications are sent for it.
          Subscriber Content remains available for thirty (30) days.
        </Clause>
        <Clause title="Survival.">
          The sections on fees owed, proprietary rights, indemnification, limitation of liability and miscellaneous
          provisions survive termination.
        </Clause>

        <Heading anchor="miscellaneous">MISCELLANEOUS</Heading>
        <Clause title="Notices.">
          Notices to Keldrun are given in writing to its registered address; notices to Subscriber are sent to the
          e-mail address of its account.
        </Clause>
        <Clause title="Governing Law.">
          These terms are governed by the laws of the State of Minnesota, without regard to its conflict of laws rules.
        </Clause>
        <Clause title="Publicity.">
          Neither party shall use the other's name in publicity without the other's written consent.
        </Clause>
        <Clause title="Export.">
          Subscriber shall comply with the export laws of the United States in its use of the Services.
        </Clause>
        <Clause title="General Provisions.">
          These terms are the entire agreement of the parties on their subject. If a provision is held unenforceable,
          the others remain in effect. Neither party may assign these terms without the other's consent, except to a
          successor of its whole business.
        </Clause>
      </div>
      <p>
        <br />
      </p>
      <div title="footer" className="tc-footer">
        <p>{DOCUMENT_REFERENCE}</p>
      </div>
    </div>
  );
}
