/**
 * Every `new Notification(...)` of the page is recorded in
 * `window.__notifications`; the browser's own is still made where it can be.
 * Plain script text: the test runner's compiler would add helpers to a
 * function that the page does not have.
 */
export const RECORD_NOTIFICATIONS = `
  (() => {
    const Original = window.Notification;
    const seen = [];
    window.__notifications = seen;
    function Recording(title, options) {
      seen.push({ title, body: (options && options.body) || '', tag: (options && options.tag) || '' });
      try {
        return new Original(title, options);
      } catch (error) {
        return { close() {}, onclick: null };
      }
    }
    Object.defineProperty(Recording, 'permission', { get: () => Original.permission });
    Recording.requestPermission = (...args) => Original.requestPermission(...args);
    window.Notification = Recording;
  })();
`;
