interface WithEmails {
  emails?: ReadonlyArray<{ address: string }>;
}

/** The user's own address: the first of their e-mail addresses. */
export function getEmailAddress(user: WithEmails | null | undefined): string | undefined {
  return user?.emails?.[0]?.address;
}
