// What both forms of the share adapter (the system sheet, and the browser's share or copy) take.

export type ShareContent = {
  title: string;
  message: string;
  url: string;
  subject: string;
};

export type Sharing = {
  share: (content: ShareContent) => Promise<void>;
};
