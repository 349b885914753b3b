// Live updates of the events list: the server sends each new event that passes the list's
// filters as its table row (server-sent events), rendered and escaped by the server as the page
// itself was, and the page puts it on top, and then the list's count as it reads with them. The
// page reads no rows of its own for it. A session
// that ended closes the stream; the page then reloads and finds the sign-in page.
(() => {
  const list = document.getElementById('events');
  if (!list || !list.dataset.stream) return;
  const status = document.getElementById('live-status');
  const say = (text) => { if (status) status.textContent = text; };
  const KEEP = 100;

  /** The row of a message's markup, parsed inside a table so that it stays a row. */
  function rowOf(markup) {
    const doc = new DOMParser().parseFromString(`<table><tbody>${markup}</tbody></table>`, 'text/html');
    const row = doc.querySelector('tbody > tr[data-id]');
    return row ? document.adoptNode(row) : null;
  }

  const source = new EventSource(list.dataset.stream);
  source.addEventListener('row', (message) => {
    const row = rowOf(message.data);
    if (!row || list.querySelector(`tr[data-id="${Number(row.dataset.id)}"]`)) return;
    row.classList.add('q-event-new');
    list.prepend(row);
    while (list.children.length > KEEP) list.lastElementChild?.remove();
    document.getElementById('no-events')?.remove();
    document.getElementById('review-form')?.removeAttribute('hidden');
    const type = row.querySelector('.q-open .q-hide');
    say(`New event: ${type ? type.textContent.replace(/^:\s*/, '') : ''}`);
  });
  // The count above the list as it reads with the rows just sent.
  source.addEventListener('count', (message) => {
    const shownCount = document.getElementById('event-count');
    if (shownCount) shownCount.textContent = message.data;
  });
  source.addEventListener('open', () => {
    if (status && status.textContent.startsWith('Live updates paused')) say('New events appear here as they arrive.');
  });
  source.addEventListener('error', () => {
    // CLOSED: the server answered with something else than the stream (the sign-in page).
    if (source.readyState === EventSource.CLOSED) location.reload();
    else say('Live updates paused: reconnecting…');
  });
})();
