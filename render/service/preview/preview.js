// The preview page: a document in (dropped, chosen or pasted), the page kinds it fits, the
// report as a picture, and downloads. It talks to this service only, and writes every text
// it is given with textContent. Keyboard users keep their place: no control they may be on is
// disabled while a render runs (it is marked busy instead), and a new document clears the
// report and downloads of the one before.
"use strict";

(function () {
  const $ = (id) => document.getElementById(id);
  const text = $("text");
  const status = $("status");
  const problems = $("problems");
  const kinds = $("kinds");
  const pageSelect = $("page");
  const picture = $("picture");
  const viewStatus = $("view-status");
  const downloads = Array.from(document.querySelectorAll("button.download"));
  const view = $("view");
  let documentText = "";
  let pictureUrl = "";
  // Answers to an older document are dropped when a newer one came meanwhile, and a picture
  // of a page chosen before the last choice when that one is under way.
  let generation = 0;
  let shown = 0;
  let busy = 0;

  const say = (element, message, isError) => {
    element.textContent = message;
    element.classList.toggle("error", Boolean(isError));
  };

  const post = (path, body) => fetch(path, { method: "POST", headers: { "content-type": "application/json" }, body: body });

  async function problemOf(response) {
    try {
      const answer = await response.json();
      return answer.message || answer.error || response.statusText;
    } catch {
      return response.status + " " + response.statusText;
    }
  }

  /** The name the service offers a file under (Content-Disposition), the UTF-8 form first. */
  function fileName(response, fallback) {
    const header = response.headers.get("content-disposition") || "";
    const utf8 = /filename\*=UTF-8''([^;]+)/i.exec(header);
    if (utf8) {
      try {
        return decodeURIComponent(utf8[1]);
      } catch {
        // fall through to the ASCII form
      }
    }
    const ascii = /filename="([^"]+)"/i.exec(header);
    return ascii ? ascii[1] : fallback;
  }

  /** Controls are off only while there is no page to show the document on. */
  function setAvailable() {
    const none = pageSelect.options.length === 0;
    pageSelect.disabled = none;
    downloads.forEach((b) => (b.disabled = none));
  }

  /** A render under way: said, not by switching off the control that asked for it. */
  function setBusy(on) {
    busy = Math.max(0, busy + (on ? 1 : -1));
    view.setAttribute("aria-busy", busy > 0 ? "true" : "false");
  }

  /** The report, its warnings and the downloads belong to the document they came from. */
  function clearReport() {
    generation++;
    picture.hidden = true;
    picture.removeAttribute("src");
    if (pictureUrl) URL.revokeObjectURL(pictureUrl);
    pictureUrl = "";
    say(viewStatus, "The rendered report shows here.");
    listProblems([]);
    kinds.textContent = "";
    pageSelect.textContent = "";
    setAvailable();
  }

  function listProblems(list) {
    problems.textContent = "";
    problems.hidden = list.length === 0;
    $("problems-title").hidden = list.length === 0;
    list.forEach((p) => {
      const li = document.createElement("li");
      li.textContent = p;
      problems.appendChild(li);
    });
  }

  async function check() {
    clearReport();
    const mine = generation;
    documentText = text.value;
    try {
      JSON.parse(documentText);
    } catch (e) {
      say(status, "This is not JSON: " + e.message, true);
      return;
    }
    say(status, "Checking…");
    let response;
    try {
      response = await post("/pages", documentText);
    } catch (e) {
      say(status, "The service does not answer: " + e.message, true);
      return;
    }
    if (mine !== generation) return;
    if (!response.ok) {
      say(status, await problemOf(response), true);
      return;
    }
    const { pages, problems: found } = await response.json();
    listProblems(found || []);
    const fitting = pages.filter((p) => p.fits && p.built);
    pages.forEach((p) => {
      const li = document.createElement("li");
      li.textContent = p.name + ": " + (p.fits ? (p.built ? "fits" : "fits, but the page is not built") : p.message || "does not fit");
      if (!p.fits || !p.built) li.className = "no";
      kinds.appendChild(li);
    });
    fitting.forEach((p) => {
      const option = document.createElement("option");
      option.value = p.name;
      option.textContent = p.name + " (" + p.description + ")";
      option.selected = Boolean(p.default);
      pageSelect.appendChild(option);
    });
    setAvailable();
    if (!fitting.length) {
      say(status, "No page shows this document.", true);
      return;
    }
    say(status, "Fits " + fitting.length + " page kind" + (fitting.length === 1 ? "" : "s") + ".");
    await show();
  }

  const norms = $("norms");

  async function render(format) {
    return post("/render/" + encodeURIComponent(pageSelect.value) + "?format=" + format + (norms.checked ? "&norms=true" : ""), documentText);
  }

  async function show() {
    const mine = generation;
    const asked = ++shown;
    const current = () => mine === generation && asked === shown;
    say(viewStatus, "Rendering " + pageSelect.value + "…");
    setBusy(true);
    try {
      const response = await render("png");
      if (!current()) return;
      if (!response.ok) {
        picture.hidden = true;
        say(viewStatus, await problemOf(response), true);
        return;
      }
      const warnings = response.headers.get("x-report-warnings");
      const blob = await response.blob();
      if (!current()) return;
      if (pictureUrl) URL.revokeObjectURL(pictureUrl);
      pictureUrl = URL.createObjectURL(blob);
      picture.src = pictureUrl;
      picture.hidden = false;
      const count = Number(warnings) || 0;
      say(viewStatus, pageSelect.value + (count ? " — " + count + " warning" + (count === 1 ? "" : "s") + " (listed under the page kinds)" : ""));
    } catch (e) {
      say(viewStatus, "The service does not answer: " + e.message, true);
    } finally {
      setBusy(false);
    }
  }

  async function download(format) {
    const mine = generation;
    setBusy(true);
    try {
      const response = await render(format);
      if (mine !== generation) return;
      if (!response.ok) {
        say(viewStatus, await problemOf(response), true);
        return;
      }
      const url = URL.createObjectURL(await response.blob());
      const a = document.createElement("a");
      a.href = url;
      a.download = fileName(response, "report." + format);
      document.body.appendChild(a);
      a.click();
      a.remove();
      setTimeout(() => URL.revokeObjectURL(url), 60000);
    } catch (e) {
      say(viewStatus, "The service does not answer: " + e.message, true);
    } finally {
      setBusy(false);
    }
  }

  function readFile(file) {
    if (!file) return;
    file.text().then(
      (content) => {
        text.value = content;
        void check();
      },
      (e) => say(status, "Cannot read " + file.name + ": " + e.message, true),
    );
  }

  const drop = $("drop");
  ["dragenter", "dragover"].forEach((type) =>
    drop.addEventListener(type, (e) => {
      e.preventDefault();
      drop.classList.add("over");
    }),
  );
  ["dragleave", "drop"].forEach((type) => drop.addEventListener(type, () => drop.classList.remove("over")));
  drop.addEventListener("drop", (e) => {
    e.preventDefault();
    readFile(e.dataTransfer && e.dataTransfer.files[0]);
  });
  $("file").addEventListener("change", (e) => readFile(e.target.files[0]));
  // A changed document is checked anew before anything of it is shown or offered.
  text.addEventListener("input", () => {
    if (text.value === documentText) return;
    clearReport();
    say(status, "The document changed: check it to see its page kinds.");
  });
  text.addEventListener("paste", () => setTimeout(check, 0));
  $("check").addEventListener("click", check);
  pageSelect.addEventListener("change", show);
  norms.addEventListener("change", () => {
    if (pageSelect.options.length) void show();
  });
  downloads.forEach((b) => b.addEventListener("click", () => download(b.dataset.format)));
})();
