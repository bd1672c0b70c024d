import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { ProcessEntry, ServiceTable } from "../../shared/simulated-machine/machine.format.js";
import { oggCrc, oggStream, parseFfmpeg } from "./ffmpeg.standin.js";
import { isAlive, readJournal, readJson, writeJsonAtomic } from "./machine-state.js";
import { createTestMachine, type TestMachine } from "./machine.test-kit.js";
import { decodeRegFile, parseRegFile } from "./regedit.standin.js";
import { parseTaskkill, selectVictims } from "./taskkill.standin.js";
import { configFault } from "./wireguard.standin.js";

/**
 * Kept apart from CONFIG so that a case below can find this key in the text and put a shorter one
 * in its place.
 */
const PRIVATE = "yAnz5TF+lXXJte14tji3zlMNq+hd2rYUIgJBgB3fBmk=";
const PUBLIC = "xTIBA5rboUvnH4htodjb6e697QjLERt1NAB4mZqp8Dg=";
/**
 * The cases below depend on this layout: [Peer] comes last, so cutting there removes the whole
 * section, and the final line break lets a stray line be appended as a line of its own.
 */
const CONFIG =
  `[Interface]\nAddress = 10.8.0.5/32\nPrivateKey = ${PRIVATE}\n\n[Peer]\nPublicKey = ${PUBLIC}\n` +
  "Endpoint = vpn.example.invalid:51820\nAllowedIPs = 10.8.0.0/24\nPersistentKeepalive = 25\n";

/**
 * vi.waitFor tries again as long as its callback throws, so the expect is what turns a false
 * answer into another attempt, every 20 ms for up to 5 seconds.
 */
const waitFor = (check: () => Promise<boolean>) =>
  vi.waitFor(async () => expect(await check()).toBe(true), { timeout: 5_000, interval: 20 });

describe("Windows tool stand-ins", () => {
  let machine: TestMachine;
  beforeAll(async () => {
    machine = await createTestMachine();
  });
  afterAll(() => machine.dispose());
  // Reads the table anew at each call, so that it shows what the last tool run has written.
  const services = async () =>
    (await readJson<ServiceTable>(machine.layout.services, { services: [] })).services;

  describe("sc", () => {
    it("lists running services for queryex, all with state= all, and answers 1060 for a missing one", async () => {
      await writeJsonAtomic(machine.layout.services, {
        services: [
          {
            name: "WireGuardTunnel$veldrana",
            displayName: "WireGuard Tunnel: veldrana",
            state: "RUNNING",
          },
          { name: "Spooler", displayName: "Print Spooler", state: "STOPPED" },
        ],
      });
      // Without a state filter only running services are listed, which is why the stopped Spooler
      // must be absent here and appear with "state= all".
      const list = await machine.tool("sc", ["queryex"]);
      expect(list.exitCode).toBe(0);
      expect(list.stdout).toContain("SERVICE_NAME: WireGuardTunnel$veldrana\r\n");
      expect(list.stdout).toContain("        STATE              : 4  RUNNING \r\n");
      expect(list.stdout).not.toContain("Spooler");
      const all = await machine.tool("sc", ["queryex", "type=", "service", "state=", "all"]);
      expect(all.stdout).toContain("SERVICE_NAME: Spooler\r\n");
      expect((await machine.tool("sc", ["query", "spooler"])).stdout).toContain("1  STOPPED");
      const missing = await machine.tool("sc", ["query", "WireGuardTunnel$other"]);
      expect(missing.exitCode).toBe(1060);
      expect(missing.stdout).toContain("FAILED 1060");
      expect((await machine.tool("sc", ["delete", "x"])).exitCode).toBe(1);
      // The wireguard tests compare the whole table, so services left over from here would make
      // them fail.
      await writeJsonAtomic(machine.layout.services, { services: [] });
    });
  });

  describe("wireguard", () => {
    // The last column is the expected fault text; undefined stands for a configuration without
    // fault.
    it.each([
      ["a valid file", CONFIG, undefined],
      ["a short key", CONFIG.replace(PRIVATE, "abc"), "invalid PrivateKey"],
      ["no peer", CONFIG.slice(0, CONFIG.indexOf("[Peer]")), "missing [Interface] or [Peer]"],
      ["a stray line", CONFIG + "garbage\n", "invalid line: garbage"],
    ])("checks the configuration: %s", (_case, text, fault) => {
      expect(configFault(text)).toBe(fault);
    });

    it("installs a tunnel service once and removes it", async () => {
      const file = path.join(machine.layout.temp, "veldrana.conf");
      await writeFile(file, CONFIG);
      expect((await machine.tool("wireguard", ["/installtunnelservice", file])).exitCode).toBe(0);
      // The service takes its name from the file name without its extension: veldrana.conf becomes
      // WireGuardTunnel$veldrana.
      expect(await services()).toEqual([
        {
          name: "WireGuardTunnel$veldrana",
          displayName: "WireGuard Tunnel: veldrana",
          state: "RUNNING",
        },
      ]);
      // The same file again, while the first tunnel is still in the table, must be refused instead
      // of adding a second entry.
      const second = await machine.tool("wireguard", ["/installtunnelservice", file]);
      expect(second).toMatchObject({
        exitCode: 1,
        stderr: "Tunnel already installed and running\n",
      });
      expect(
        (await machine.tool("wireguard", ["/uninstalltunnelservice", "veldrana"])).exitCode,
      ).toBe(0);
      expect(await services()).toEqual([]);
    });

    it("honours the failure modes", async () => {
      const file = path.join(machine.layout.temp, "veldrana.conf");
      await writeFile(file, CONFIG);
      expect(
        (
          await machine.tool("wireguard", ["/installtunnelservice", file], {
            env: { VEL_EMU_WG_MODE: "exit:5" },
          })
        ).exitCode,
      ).toBe(5);
      // Only the table is checked for this mode. It must be empty here, and the next step needs
      // that too, because it looks at the first entry.
      await machine.tool("wireguard", ["/installtunnelservice", file], {
        env: { VEL_EMU_WG_MODE: "never-appears" },
      });
      expect(await services()).toEqual([]);
      await machine.tool("wireguard", ["/installtunnelservice", file], {
        env: { VEL_EMU_WG_MODE: "appears-stopped" },
      });
      expect((await services())[0].state).toBe("STOPPED");
      // With this mode the entry survives the removal; the same command without it then clears the
      // table for the last check.
      await machine.tool("wireguard", ["/uninstalltunnelservice", "veldrana"], {
        env: { VEL_EMU_WG_REMOVE_MODE: "stays" },
      });
      expect(await services()).toHaveLength(1);
      await machine.tool("wireguard", ["/uninstalltunnelservice", "veldrana"]);
      // An [Interface] section without a [Peer] is refused, so this install answers 1.
      await writeFile(file, "[Interface]\n");
      expect((await machine.tool("wireguard", ["/installtunnelservice", file])).exitCode).toBe(1);
    });

    it("lets a service appear after the installer has exited", async () => {
      const file = path.join(machine.layout.temp, "late.conf");
      await writeFile(file, CONFIG);
      const wireguard = path.join(machine.layout.system32, "wireguard.exe");
      // A program file names its tool as a quoted string, so replacing "sc" by "wireguard" in the
      // text of sc.exe gives a working program that loads the same runner. The mode makes it
      // executable.
      await writeFile(
        wireguard,
        await readFile(path.join(machine.layout.system32, "sc.exe"), "utf8").then((t) =>
          t.replace('"sc"', '"wireguard"'),
        ),
        { mode: 0o755 },
      );
      const run = await machine.spawn(wireguard, ["/installtunnelservice", file], {
        env: { VEL_EMU_WG_APPEAR_MS: "300" },
      });
      expect(run.exitCode).toBe(0);
      // This must be read within the 300 ms delay: the installer has already exited with 0, but
      // its service is not there yet.
      expect(await services()).toEqual([]);
      // Looks for the one name instead of comparing the table. The service stays installed
      // afterwards; no later test checks the table.
      await waitFor(async () => (await services()).some((s) => s.name === "WireGuardTunnel$late"));
    });
  });

  describe("taskkill", () => {
    // A small tree: 10 is the parent of 11 and 11 of 12, while 20 has the same image as 10 in
    // other letter case and no children. The pids are invented, so the table goes to selectVictims
    // only and never to the tool, which would send signals to them.
    const table: ProcessEntry[] = [
      { pid: 10, image: "s3_veldrana.exe", parentPid: 1 },
      { pid: 11, image: "helper.exe", parentPid: 10 },
      { pid: 12, image: "helper.exe", parentPid: 11 },
      { pid: 20, image: "S3_Veldrana.EXE", parentPid: 1 },
      { pid: 30, image: "other.exe", parentPid: 1 },
    ];

    it.each([
      [
        ["/F", "/IM", "s3_veldrana.exe"],
        [10, 20],
      ],
      [
        ["/F", "/T", "/IM", "S3_VELDRANA.exe"],
        [12, 11, 10, 20],
      ],
      [
        ["/T", "/PID", "11"],
        [12, 11],
      ],
      [["/F", "/IM", "none.exe"], []],
    ])("%j ends %j", (argv, pids) => {
      const command = parseTaskkill(argv);
      expect(command).toBeDefined();
      // The order is compared as well: with /T a child must come before its parent, as in 12, 11,
      // 10, 20.
      expect(selectVictims(table, command!).map((entry) => entry.pid)).toEqual(pids);
    });

    // it.each spreads each row into parameters, so every argument list is wrapped once more;
    // without that, the test would receive the first switch instead of the list.
    it.each([
      [[]],
      [["/F"]],
      [["/IM"]],
      [["/IM", "a.exe", "/PID", "1"]],
      [["/F", "/F", "/IM", "a.exe"]],
      [["/PID", "x"]],
      [["/IM", "a.exe", "b.exe"]],
    ])("refuses %j with the real message", async (argv) => {
      expect(parseTaskkill(argv)).toBeUndefined();
      // The tool is run with the same line to show that a refused parse ends in the usage message,
      // before any process is looked up.
      expect(await machine.tool("taskkill", argv)).toMatchObject({
        exitCode: 1,
        stderr: 'ERROR: Invalid syntax.\r\nType "TASKKILL /?" for usage.\r\n',
      });
    });
  });

  describe("msiexec", () => {
    it("installs wireguard.exe and appends its folder to the machine Path once", async () => {
      const msi = "bin\\wireguard\\wireguard-amd64-0.5.3.msi";
      // The second run is the point of the loop: it must succeed again without adding the folder
      // to Path a second time.
      for (let run = 0; run < 2; run++) {
        expect(
          (await machine.tool("msiexec", ["/i", msi, "DO_NOT_LAUNCH=1", "/qn"])).exitCode,
        ).toBe(0);
      }
      const query = await machine.tool("reg", [
        "QUERY",
        "HKLM\\SYSTEM\\CurrentControlSet\\Control\\Session Manager\\Environment",
        "/v",
        "Path",
      ]);
      // The third line of the reply holds the value. It starts with four spaces and has four
      // between its fields, so the split gives an empty piece, the name, the type and, at index 3,
      // the data.
      expect(query.stdout.split("\r\n")[2].split("    ")[3]).toBe(
        "C:/Windows/system32;C:/Windows;C:/Windows/System32/WindowsPowerShell/v1.0;C:/Program Files/WireGuard",
      );
      const installed = path.join(
        machine.root,
        "C:",
        "Program Files",
        "WireGuard",
        "wireguard.exe",
      );
      // The mask removes the file type bits, leaving only the permissions to compare.
      expect((await stat(installed)).mode & 0o777).toBe(0o755);
      // Starting the installed file shows that it is a runnable program and not just a file in the
      // right place.
      const version = await machine.spawn(installed, ["/uninstalltunnelservice", "veldrana"]);
      expect(version.exitCode).toBe(0);
    });

    // The first two rows fail through their arguments: a package name that is not accepted, and /x
    // in place of /i. The others have valid arguments and get their code from the environment.
    // 3010 is Windows Installer's code for success with a restart needed, so a code other than 0
    // is not always a failure.
    it.each([
      [["/i", "bin\\wireguard\\wireguard-arm64-9.msi", "/qn"], {}, 1619],
      [["/x", "bin\\wireguard\\wireguard-amd64-0.5.3.msi"], {}, 1639],
      [
        ["/i", "bin\\wireguard\\wireguard-x86-0.5.3.msi", "/qn"],
        { VEL_EMU_MSI_EXIT: "1603" },
        1603,
      ],
      [
        ["/i", "bin\\wireguard\\wireguard-x86-0.5.3.msi", "/qn"],
        { VEL_EMU_MSI_EXIT: "3010" },
        3010,
      ],
    ])("answers %j with the exit code of the case", async (argv, env, code) => {
      expect((await machine.tool("msiexec", argv, { env })).exitCode).toBe(code);
    });
  });

  describe("icacls", () => {
    it("limits a file to its owner and refuses other grants", async () => {
      const file = path.join(machine.layout.temp, "secret.conf");
      // Created readable for others, so that 0600 afterwards can only come from the tool.
      await writeFile(file, "x", { mode: 0o644 });
      // The two identifiers are the well-known ones of the Administrators group and the Local
      // System account, which are the same in every Windows language; F grants full access.
      const grants = ["/inheritance:r", "/grant:r", "*S-1-5-32-544:F", "*S-1-5-18:F"];
      expect((await machine.tool("icacls", [file, ...grants])).exitCode).toBe(0);
      expect((await stat(file)).mode & 0o777).toBe(0o600);
      expect((await machine.tool("icacls", [file, "/grant", "Everyone:F"])).exitCode).toBe(87);
      expect((await machine.tool("icacls", [file + ".missing", ...grants])).exitCode).toBe(2);
    });
  });

  describe("REGEDIT", () => {
    it("parses keys, strings with escapes, DWORDs, deletions and UTF-16 files", () => {
      // Two layers of escaping: the source text yields C:\\Games\\\"S3\" in the file, and the
      // parser must turn that into C:\Games\"S3".
      const text =
        'Windows Registry Editor Version 5.00\r\n\r\n[HKEY_CURRENT_USER\\Software\\Ed]\r\n"Path"="C:\\\\Games\\\\\\"S3\\""\r\n' +
        '"Lang"=dword:0000000a\r\n@="default"\r\n"Gone"=-\r\n[-HKEY_CURRENT_USER\\Software\\Old]\r\n';
      // The two leading bytes are the UTF-16 little-endian byte order mark, which Buffer.from does
      // not write by itself.
      const changes = parseRegFile(
        decodeRegFile(Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text, "utf16le")])),
      );
      // The changes must come in file order. The DWORD is hexadecimal, so 0000000a is 10, and a
      // minus sign deletes: after the equals sign a value, before the key name a whole key.
      expect(changes).toEqual([
        { kind: "key", key: "HKEY_CURRENT_USER\\Software\\Ed" },
        {
          kind: "value",
          key: "HKEY_CURRENT_USER\\Software\\Ed",
          name: "Path",
          value: { type: "REG_SZ", data: 'C:\\Games\\"S3"' },
        },
        {
          kind: "value",
          key: "HKEY_CURRENT_USER\\Software\\Ed",
          name: "Lang",
          value: { type: "REG_DWORD", data: 10 },
        },
        {
          kind: "value",
          key: "HKEY_CURRENT_USER\\Software\\Ed",
          name: "",
          value: { type: "REG_SZ", data: "default" },
        },
        { kind: "delete-value", key: "HKEY_CURRENT_USER\\Software\\Ed", name: "Gone" },
        { kind: "delete-key", key: "HKEY_CURRENT_USER\\Software\\Old" },
      ]);
      expect(() => parseRegFile("not a reg file\r\n")).toThrow();
      // The REGEDIT4 header is accepted here; the error comes from a value that stands before any
      // key line.
      expect(() => parseRegFile('REGEDIT4\r\n"a"="b"\r\n')).toThrow(/outside a key/);
    });

    it("imports the editor's registry file silently", async () => {
      const file = "C:/Games/S3/S3Editor/EditorRegestryKeys.reg";
      expect((await machine.tool("regedit", ["/S", file])).exitCode).toBe(0);
      const query = await machine.tool("reg", [
        "QUERY",
        "HKCU\\Software\\Bluebyte\\S3Editor",
        "/v",
        "Language",
      ]);
      expect(query.stdout).toContain("REG_DWORD    0x1");
      // The same file without /S answers 1: only the silent import is supported.
      expect((await machine.tool("regedit", [file])).exitCode).toBe(1);
    });
  });

  describe("S4 settings tool and editors", () => {
    // Exactly one switch is allowed and its case counts, so "/info", no switch and two switches
    // all answer 2.
    it.each([
      [["/Info"], 0],
      [["/Silent"], 0],
      [["/Reset"], 0],
      [["/info"], 2],
      [[], 2],
      [["/Info", "/Reset"], 2],
    ])("answers %j with %i", async (argv, code) => {
      // The delay is set to 0 so that no case has to wait for the simulated work.
      expect(
        (await machine.tool("s4settings", argv, { env: { VEL_EMU_S4SETTINGS_DELAY_MS: "0" } }))
          .exitCode,
      ).toBe(code);
    });

    it("starts the S4 editor, which stays registered until it is killed", async () => {
      const tool = path.join(machine.layout.bin, "s4_settings", "s4settings.exe");
      // Spawned, because the tool has to exit with 0 while the editor it started goes on running
      // as a process of its own.
      expect((await machine.spawn(tool, ["/Editor"])).exitCode).toBe(0);
      let editor: ProcessEntry | undefined;
      // The editor enters itself in the process table some time after the tool has exited, so the
      // table is polled.
      await waitFor(async () => {
        editor = (await readJson<ProcessEntry[]>(machine.layout.processes, [])).find(
          (p) => p.image === "S4Editor.exe",
        );
        return editor !== undefined;
      });
      expect(isAlive(editor!.pid)).toBe(true);
      const kill = await machine.spawn(path.join(machine.layout.system32, "taskkill.exe"), [
        "/F",
        "/T",
        "/IM",
        "S4Editor.exe",
      ]);
      expect(kill.exitCode).toBe(0);
      // taskkill answers once it has sent the signal; the process may take a moment longer to
      // disappear.
      await waitFor(async () => !isAlive(editor!.pid));
      const journal = await readJournal(machine.layout);
      // A tool that stays is journalled as soon as it reports "stay", before it is killed, so its
      // entry has no exit code.
      expect(journal.find((entry) => entry.tool === "editor")).toMatchObject({
        exitCode: null,
        argv: [],
      });
    });
  });

  describe("ffmpeg", () => {
    // Later tests cut this list by position: slice(0, -1) drops the output file, and slice(2, -1)
    // drops the input pair as well and leaves the codec options.
    const convert = [
      "-i",
      "C:/Games/S3/Theme/Track04.mp3",
      "-c:a",
      "libvorbis",
      "-q:a",
      "4",
      "C:/Games/S3/Music/Track12.ogg",
    ];
    // A function, because machine is set only in beforeAll, after this line has run.
    const target = () => path.join(machine.root, "C:", "Games", "S3", "Music", "Track12.ogg");
    const env = { VEL_EMU_FFMPEG: "fallback" };

    it("writes an Ogg stream whose pages carry valid checksums", async () => {
      // The later tests write to this folder too and do not create it themselves.
      await mkdir(path.dirname(target()), { recursive: true });
      expect((await machine.tool("ffmpeg", convert, { env })).exitCode).toBe(0);
      const bytes = await readFile(target());
      expect(bytes.subarray(0, 4).toString()).toBe("OggS");
      // In an Ogg page header, bit 0x02 marks the first page of a stream and 0x04 the last; both
      // together mean a stream of one page.
      expect(bytes[5] & 0x06).toBe(0x06);
      // The usual check input for CRCs. The expected number is that of Ogg's variant: polynomial
      // 0x04c11db7, start value 0, no bit reflection and no final inversion.
      expect(oggCrc(Buffer.from("123456789"))).toBe(0x89a1897f);
      // A page holds at most 255 segments of 255 bytes, 65,025 in all, so 70,000 bytes need a
      // second page with the remaining 4,975.
      const stream = oggStream(Buffer.alloc(70_000, 7));
      // A full page is 27 header bytes, 255 segment lengths and 65,025 bytes of data. Buffer.from
      // copies it, so clearing the checksum below leaves the stream itself unchanged.
      const first = Buffer.from(stream.subarray(0, 27 + 255 + 255 * 255));
      expect(first[26]).toBe(255);
      const stored = first.readUInt32LE(22);
      // Ogg computes the checksum with its own four bytes set to zero, so they are cleared before
      // comparing.
      first.writeUInt32LE(0, 22);
      expect(oggCrc(first)).toBe(stored);
      const second = stream.subarray(first.length);
      expect(second.subarray(0, 4).toString()).toBe("OggS");
      // 0x01 marks a page that continues a packet and 0x04 the last page; the bit for the first
      // page must not be set.
      expect(second[5]).toBe(0x05);
    });

    it("asks before overwriting, and keeps the target when not told yes", async () => {
      // Needs the Track12.ogg that the previous test wrote. The empty stdin ends at once, which
      // must count as a no.
      const asked = await machine.tool("ffmpeg", convert, { env, stdin: [] });
      expect(asked.exitCode).toBe(1);
      expect(asked.stderr).toContain(
        "File 'C:/Games/S3/Music/Track12.ogg' already exists. Overwrite? [y/N]",
      );
      expect((await machine.tool("ffmpeg", ["-nostdin", ...convert], { env })).exitCode).toBe(1);
      expect((await machine.tool("ffmpeg", ["-y", ...convert], { env })).exitCode).toBe(0);
    });

    it("fails a chosen track, leaving half a file when asked", async () => {
      // A new output name, so that the overwrite question cannot be what makes the run fail.
      const partial = [...convert.slice(0, -1), "C:/Games/S3/Music/Partial.ogg"];
      const run = await machine.tool("ffmpeg", partial, {
        env: { ...env, VEL_EMU_FFMPEG_FAIL: "Track04.mp3", VEL_EMU_FFMPEG_PARTIAL: "1" },
      });
      expect(run.exitCode).toBe(1);
      expect(
        (await stat(path.join(machine.root, "C:", "Games", "S3", "Music", "Partial.ogg"))).size,
      ).toBeGreaterThan(0);
    });

    it("hands a real ffmpeg the local paths of a real MP3 only, and fails a chosen track first", async () => {
      const folder = await mkdtemp(path.join(os.tmpdir(), "vf-"));
      try {
        const record = path.join(folder, "argv.txt");
        // The script writes each argument on its own line to the record and then creates its last
        // argument as an empty file. The last one is found by building "$9" from the argument
        // count, which works for up to nine arguments, the number passed here; "$10" would be read
        // as "$1" followed by 0.
        await writeFile(
          path.join(folder, "ffmpeg"),
          `#!/bin/sh\nprintf '%s\\n' "$@" > '${record}'\n: > "$(eval echo \\$$#)"\n`,
          { mode: 0o755 },
        );
        // The folder comes first, so the script is found before any installed ffmpeg. The fallback
        // setting is left out on purpose.
        const realEnv = { PATH: `${folder}${path.delimiter}${process.env.PATH}` };
        const theme = path.join(machine.root, "C:", "Games", "S3", "Theme");
        // An empty ID3 tag of ten bytes followed by the start of an MPEG audio frame, enough for
        // the file to count as a real MP3.
        await writeFile(
          path.join(theme, "Track05.mp3"),
          Buffer.from([0x49, 0x44, 0x33, 3, 0, 0, 0, 0, 0, 0, 0xff, 0xfb, 0x90, 0x64]),
        );
        const real = ["-i", "C:/Games/S3/Theme/Track05.mp3", ...convert.slice(2, -1)];
        const run = await machine.tool("ffmpeg", [...real, "C:/Games/S3/Music/Track13.ogg"], {
          env: realEnv,
        });
        expect(run.exitCode).toBe(0);
        // The record ends with a line break, so the split leaves an empty last piece, which slice
        // removes. The drive paths must arrive as local ones, with -nostdin and -y put in front.
        expect((await readFile(record, "utf8")).split("\n").slice(0, -1)).toEqual([
          "-nostdin",
          "-y",
          "-i",
          path.join(theme, "Track05.mp3"),
          "-c:a",
          "libvorbis",
          "-q:a",
          "4",
          path.join(machine.root, "C:", "Games", "S3", "Music", "Track13.ogg"),
        ]);

        // With the record gone, its return would show that the script was called again; the stat
        // at the end covers both runs that follow.
        await rm(record);
        const simulated = await machine.tool(
          "ffmpeg",
          [...convert.slice(0, -1), "C:/Games/S3/Music/Track14.ogg"],
          { env: realEnv },
        );
        expect(simulated.exitCode).toBe(0);
        const written = path.join(machine.root, "C:", "Games", "S3", "Music", "Track14.ogg");
        // Track04.mp3 does not count as a real MP3, so the simulated writer must serve it. The
        // script would have left an empty file without this signature.
        expect((await readFile(written)).subarray(0, 4).toString()).toBe("OggS");
        const failed = await machine.tool("ffmpeg", [...real, "C:/Games/S3/Music/Track15.ogg"], {
          env: { ...realEnv, VEL_EMU_FFMPEG_FAIL: "Track05.mp3" },
        });
        expect(failed.exitCode).toBe(1);
        await expect(stat(record)).rejects.toThrow();
      } finally {
        // In finally, so the folder goes even when a check above fails.
        await rm(folder, { recursive: true, force: true });
      }
    });

    it.each([
      [["-i", "a.mp3"], "At least one output file must be specified"],
      [["-i", "a.mp3", "-bogus", "b.ogg"], "Unrecognized option 'bogus'."],
      [["a.mp3", "b.ogg"], "Unable to choose an output format for 'a.mp3'"],
    ])("refuses %j", (argv, reason) => {
      // For a refused command line, parseFfmpeg returns the reason as a plain string instead of
      // throwing.
      expect(parseFfmpeg(argv)).toBe(reason);
    });
  });
});
