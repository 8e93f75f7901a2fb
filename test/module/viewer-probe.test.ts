import { it, expect } from "vitest";
import { ReportViewer } from "../../src/lib/ReportViewer";
it("probe", () => { expect(typeof ReportViewer).toBe("function"); });
