// The pages of the event types, tiles, support contacts and translations: each one's versions
// (who, when, what for), any version shown and downloaded as the JSON of the seed files, and
// for admins the upload of a new version, with its faults listed and, where it would make the
// app discard members' unfinished events, a confirmation first.
import { CONFIG_KINDS, KIND_NAMES, type ConfigKind, type DiscardedType, type Fault, type VersionRow } from '../configuration.ts';
import { html, type Html } from './html.ts';
import { timeElement, tokenField, type Viewer } from './layout.ts';
import { table } from './people.ts';

/** Most characters of an uploaded file's text. */
export const CONTENT_LIMIT = 4_000_000;
/** Most characters of the note that goes with an upload. */
export const NOTE_LIMIT = 500;

/**
 * The three path helpers build on one another, so a change to this base moves the version links,
 * the download links and the upload form's target together. For kind "events" and version 3 they
 * give /admin/configuration/events, then /versions/3 after it, then /download after that.
 */
export const kindPath = (kind: ConfigKind): string => `/admin/configuration/${kind}`;
export const versionPath = (kind: ConfigKind, n: number): string => `${kindPath(kind)}/versions/${n}`;
export const downloadPath = (kind: ConfigKind, n: number): string => `${versionPath(kind, n)}/download`;

/** The file name a download gets: "quelvo-events-v3.json". */
export const fileName = (kind: ConfigKind, n: number): string => `quelvo-${kind}-v${n}.json`;

/**
 * Takes a lookup instead of a list, and calls it once for each kind in CONFIG_KINDS, so the row
 * order is that of the constant.
 */
export function overviewBody(current: (kind: ConfigKind) => VersionRow | null): Html {
  const rows = CONFIG_KINDS.map((kind) => {
    // Null means the kind has no version yet. Each later cell tests for it separately, so the row
    // keeps its four cells under the four headings and the link to the kind's page still works.
    const v = current(kind);
    return html`<tr><th scope="row"><a href="${kindPath(kind)}">${KIND_NAMES[kind]}</a></th>
<td>${v ? html`version ${v.number}` : html`<span class="q-muted">–</span>`}</td>
<td>${v ? html`${timeElement(v.at)} by ${v.staff}` : ''}</td>
<td>${v ? html`<a href="${downloadPath(kind, v.number)}" download>Download<span class="q-hide"> the ${KIND_NAMES[kind].toLowerCase()}</span></a>` : ''}</td></tr>`;
  });
  return html`<p>The app takes each of these from the server at a member's next sign-in or download. Every change is kept as a version;
events are read with the version of the event types their member had when they were made.</p>
${table('What the app is given', html`<tr><th scope="col">What</th><th scope="col">Current</th><th scope="col">Since</th><th scope="col">File</th></tr>`, rows, 'configuration')}`;
}

/**
 * Every field is optional because one form serves both the first visit, where it is empty, and the
 * return of an upload that did not go through, where content and note put back what was typed.
 */
export interface UploadForm {
  content?: string;
  note?: string;
  faults?: readonly Fault[];
  /**
   * A non-empty list has two effects that belong together: the warning card and the required tick
   * box in the form. An empty list counts as none.
   */
  discarded?: readonly DiscardedType[];
  /** The upload cannot be read at all (not JSON). */
  error?: string;
}

/**
 * Call this only with at least one fault and only when nothing was stored: the heading says so
 * outright, and an empty list would read "0 faults".
 */
function faultList(faults: readonly Fault[]): Html {
  return html`<div class="q-card q-faults" role="alert" aria-labelledby="faults-title">
<h2 id="faults-title">${faults.length === 1 ? '1 fault' : `${faults.length} faults`}: nothing was changed</h2>
<ul id="faults">${faults.map((f) => html`<li><span class="q-place">${f.place}</span>: ${f.text}</li>`)}</ul>
</div>`;
}

/**
 * The text points to "the box below", which uploadForm draws under the same non-empty test, so the
 * two conditions have to change together.
 */
function discardList(discarded: readonly DiscardedType[]): Html {
  return html`<div class="q-card q-warning" role="alert" aria-labelledby="discard-title">
<h2 id="discard-title">Unfinished events on phones will be discarded</h2>
<p>Members' unfinished events of these event types are discarded by the app once it has the new version:</p>
<ul id="discarded">${discarded.map((d) => html`<li>${d.name} <span class="q-code">code ${d.code}</span>: ${d.reason}</li>`)}</ul>
<p>Send the upload again with the box below ticked to go on, or change the file.</p>
</div>`;
}

function uploadForm(kind: ConfigKind, viewer: Viewer, f: UploadForm): Html {
  // A browser sends confirm=1 only when the box is ticked, and "required" holds the form back
  // until then. Without discarded types the field is absent from the post.
  const confirm = f.discarded && f.discarded.length > 0
    ? html`<p class="q-field"><label class="q-choice"><input type="checkbox" name="confirm" value="1" id="confirm" required> I know that these unfinished events will be discarded</label></p>`
    : '';
  // The JSON travels as text in a textarea, so this is an ordinary form post with no file part to
  // parse.
  return html`<form class="q-card q-form q-upload" method="post" action="${kindPath(kind)}" aria-labelledby="upload-title">
  ${tokenField(viewer)}
  <h2 id="upload-title">Upload a new version</h2>
  <p class="q-field"><label for="content">The file's JSON, as a download gives it</label>
  <textarea id="content" name="content" rows="14" spellcheck="false" required>${f.content ?? ''}</textarea></p>
  <p class="q-field"><label for="note">What changed (for the version list)</label>
  <input id="note" name="note" maxlength="${NOTE_LIMIT}" value="${f.note ?? ''}"></p>
  ${confirm}
  <p class="q-actions"><button type="submit" class="q-primary">Check and publish</button></p>
</form>`;
}

/**
 * Versions must come newest first, because the "current" mark goes to the first row and not to a
 * compared number. Leaving out the last two arguments gives the plain page with no messages.
 */
export function kindBody(kind: ConfigKind, versions: readonly VersionRow[], viewer: Viewer, f: UploadForm = {}, published: number | null = null): Html {
  const rows = versions.map((v, i) => html`<tr><td><a href="${versionPath(kind, v.number)}">Version ${v.number}</a>${i === 0 ? html` <span class="q-state q-state-approved">current</span>` : ''}</td>
<td>${timeElement(v.at)}</td><td>${v.staff}</td><td class="q-text">${v.note || html`<span class="q-muted">–</span>`}</td>
<td><a href="${downloadPath(kind, v.number)}" download>Download<span class="q-hide"> version ${v.number}</span></a></td></tr>`);
  // The role decides only whether the form is drawn; the version table and the messages are the
  // same for every viewer.
  const admin = viewer.role === 'admin';
  // Upload results stand above the table, so they are seen before a long version list. The link
  // back spells out its path and does not follow kindPath.
  return html`<p><a href="/admin/configuration">All that the app is given</a></p>
${published !== null ? html`<p class="q-card q-notice" role="status" id="published">Version ${published} is published: the app gets it at its next download.</p>` : ''}
${f.error ? html`<p class="q-error" role="alert" id="upload-error">${f.error}</p>` : ''}
${f.faults && f.faults.length > 0 ? faultList(f.faults) : ''}
${f.discarded && f.discarded.length > 0 ? discardList(f.discarded) : ''}
${table(`Versions of the ${KIND_NAMES[kind].toLowerCase()}`, html`<tr><th scope="col">Version</th><th scope="col">Made</th><th scope="col">By</th><th scope="col">What changed</th><th scope="col">File</th></tr>`, rows, 'versions')}
${admin ? uploadForm(kind, viewer, f) : ''}`;
}

/**
 * The current number is passed in so that an older version can name it: version 2 while 5 is
 * current reads "2 (current: 5)".
 */
export function versionBody(kind: ConfigKind, v: VersionRow, content: unknown, current: number): Html {
  // The content is laid out afresh from the parsed value with two-space indents, so its spacing
  // may differ from the uploaded text. The tabindex lets keyboard users focus the block and scroll
  // it.
  return html`<p><a href="${kindPath(kind)}">Every version of the ${KIND_NAMES[kind].toLowerCase()}</a></p>
<dl class="q-card q-facts">
  <div><dt>Version</dt><dd>${v.number}${v.number === current ? ' (current)' : ` (current: ${current})`}</dd></div>
  <div><dt>Made</dt><dd>${timeElement(v.at)} by ${v.staff}</dd></div>
  <div><dt>What changed</dt><dd class="q-text">${v.note || html`<span class="q-muted">–</span>`}</dd></div>
  <div><dt>File</dt><dd><a href="${downloadPath(kind, v.number)}" download>Download ${fileName(kind, v.number)}</a></dd></div>
</dl>
<h2>Content</h2>
<pre class="q-logtext" id="content" tabindex="0">${JSON.stringify(content, null, 2)}</pre>`;
}
