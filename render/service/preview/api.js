// The API page: this service's OpenAPI description as tables, written with textContent.
"use strict";

(function () {
  const root = document.getElementById("routes");
  const cell = (row, tag, value) => {
    const el = document.createElement(tag);
    el.textContent = value;
    row.appendChild(el);
    return el;
  };

  function schemaText(schema) {
    if (!schema) return "";
    if (schema.enum) return schema.enum.join(" | ");
    return schema.type || "";
  }

  function operationTable(method, path, op) {
    const section = document.createElement("div");
    const title = document.createElement("h2");
    const code = document.createElement("code");
    code.textContent = method.toUpperCase() + " " + path;
    title.appendChild(code);
    section.appendChild(title);
    if (op.summary) cell(section, "p", op.summary);
    const params = op.parameters || [];
    if (params.length) {
      const table = document.createElement("table");
      const head = table.insertRow();
      ["Parameter", "In", "Values"].forEach((h) => cell(head, "th", h));
      params.forEach((p) => {
        const row = table.insertRow();
        cell(row, "td", p.name + (p.required ? " (required)" : ""));
        cell(row, "td", p.in);
        cell(row, "td", schemaText(p.schema) + (p.schema && p.schema.default !== undefined ? ", default " + p.schema.default : "") + (p.description ? ": " + p.description : ""));
      });
      section.appendChild(table);
    }
    if (op.requestBody) {
      const types = Object.keys(op.requestBody.content || {});
      cell(section, "p", "Body: " + types.join(", ") + (op.requestBody.description ? ", " + op.requestBody.description : ""));
    }
    const table = document.createElement("table");
    const head = table.insertRow();
    ["Answer", "Meaning"].forEach((h) => cell(head, "th", h));
    Object.keys(op.responses || {}).forEach((status) => {
      const row = table.insertRow();
      cell(row, "td", status);
      cell(row, "td", op.responses[status].description || "");
    });
    section.appendChild(table);
    return section;
  }

  fetch("/openapi.json")
    .then((r) => r.json())
    .then((doc) => {
      root.textContent = "";
      Object.keys(doc.paths).forEach((path) => {
        Object.keys(doc.paths[path]).forEach((method) => root.appendChild(operationTable(method, path, doc.paths[path][method])));
      });
    })
    .catch((e) => {
      document.getElementById("api-status").textContent = "Cannot read /openapi.json: " + e.message;
    });
})();
