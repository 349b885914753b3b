// Live updates of the events page: the server says when an event arrived (server-sent events),
// and the page fetches the new rows, rendered and escaped by the server as the page itself was,
// and puts them on top. A session that ended turns the next request into the sign-in page, and
// the page reloads to show it.
(() => {
  const list = document.getElementById('events');
  if (!list || !list.dataset.stream || !list.dataset.rows) return;
  const status = document.getElementById('live-status');
  const say = (text) => { if (status) status.textContent = text; };
  const KEEP = 100;
  let newest = Number(list.dataset.newest || 0);
  let busy = false;
  let again = false;

  async function fetchNew() {
    if (busy) {
      again = true;
      return;
    }
    busy = true;
    try {
      const url = new URL(list.dataset.rows, location.href);
      url.searchParams.set('after', String(newest));
      const res = await fetch(url, { credentials: 'same-origin', redirect: 'follow' });
      if (res.redirected || !res.ok) {
        location.reload();
        return;
      }
      const doc = new DOMParser().parseFromString(await res.text(), 'text/html');
      // The count as it reads with the rows just fetched.
      const count = doc.getElementById('count');
      const shownCount = document.getElementById('event-count');
      if (count && shownCount) shownCount.textContent = count.textContent;
      const items = [...doc.querySelectorAll('#rows > li[data-id]')].filter((li) => Number(li.dataset.id) > newest);
      if (items.length === 0) return;
      for (const item of items.reverse()) {
        if (document.querySelector(`#events > li[data-id="${Number(item.dataset.id)}"]`)) continue;
        const node = document.adoptNode(item);
        node.querySelector('article')?.classList.add('q-event-new');
        list.prepend(node);
        newest = Math.max(newest, Number(item.dataset.id));
      }
      while (list.children.length > KEEP) list.lastElementChild?.remove();
      document.getElementById('no-events')?.remove();
      const first = list.querySelector('li h2');
      say(items.length === 1 ? `New event: ${first ? first.textContent : ''}` : `${items.length} new events`);
    } catch {
      say('Live updates paused: the server cannot be reached.');
    } finally {
      busy = false;
      if (again) {
        again = false;
        void fetchNew();
      }
    }
  }

  const source = new EventSource(list.dataset.stream);
  source.addEventListener('received', () => void fetchNew());
  source.addEventListener('open', () => {
    if (status && status.textContent.startsWith('Live updates paused')) say('New events appear here as they arrive.');
    // Events that came between the page and the stream.
    void fetchNew();
  });
  source.addEventListener('error', () => {
    // CLOSED: the server answered with something else than the stream (the sign-in page).
    if (source.readyState === EventSource.CLOSED) location.reload();
    else say('Live updates paused: reconnecting…');
  });
})();
