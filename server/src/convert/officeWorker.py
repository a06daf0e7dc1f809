"""One warm LibreOffice for the conversion pool.

Started by officePool.ts (inside the sandbox), this script starts soffice with its own user
profile, connects to it over a private pipe, then reads one JSON request per line on stdin and
answers one JSON line on stdout:

  request:  {"id": 1, "input": "/tmp/.../source.docx", "output": "/tmp/.../result.pdf",
             "filter": "writer_pdf_Export", "importFilter": null}
  answer:   {"id": 1, "ok": true} or {"id": 1, "ok": false, "error": "password" | "load" | "store"}

The first line it writes is {"ready": true} once LibreOffice answers. Keeping soffice running
between requests is what makes a conversion cheaper than a plain `soffice --convert-to`, which
pays LibreOffice's start-up every time. Documents are opened hidden, read-only, with macros never
run and links never updated; the interaction handler refuses every question a document asks
(passwords, repairs), so nothing waits for a person.
"""

import json
import os
import subprocess
import sys
import time

import uno
import unohelper
from com.sun.star.beans import PropertyValue
from com.sun.star.task import XInteractionHandler

PROFILE = sys.argv[1]
PIPE = sys.argv[2]
SOFFICE = sys.argv[3] if len(sys.argv) > 3 else "soffice"


def prop(name, value):
    p = PropertyValue()
    p.Name = name
    p.Value = value
    return p


class Refuser(unohelper.Base, XInteractionHandler):
    """Answers every question with Abort (or Disapprove), noting password prompts."""

    def __init__(self):
        self.asked_password = False

    def handle(self, request):
        # The request itself is not read: pyuno 7.4 fails to convert some of them (the password
        # requests among them). A password prompt is known by its password continuation.
        continuations = request.getContinuations()
        names = [" ".join(t.typeName for t in c.getTypes()) for c in continuations]
        if any("XInteractionPassword" in n for n in names):
            self.asked_password = True
        for cont, cname in zip(continuations, names):
            if "XInteractionAbort" in cname or "XInteractionDisapprove" in cname:
                cont.select()
                return


# Settings every worker profile starts with: macros off at the highest security level, linked
# pictures from outside the document blocked, links in Writer and Calc never updated, no
# recovery files, no start-up questions.
SETTINGS = """<?xml version="1.0" encoding="UTF-8"?>
<oor:items xmlns:oor="http://openoffice.org/2001/registry" xmlns:xs="http://www.w3.org/2001/XMLSchema" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance">
<item oor:path="/org.openoffice.Office.Common/Security/Scripting"><prop oor:name="MacroSecurityLevel" oor:op="fuse"><value>3</value></prop></item>
<item oor:path="/org.openoffice.Office.Common/Security/Scripting"><prop oor:name="DisableMacrosExecution" oor:op="fuse"><value>true</value></prop></item>
<item oor:path="/org.openoffice.Office.Common/Security/Scripting"><prop oor:name="BlockUntrustedRefererLinks" oor:op="fuse"><value>true</value></prop></item>
<item oor:path="/org.openoffice.Office.Writer/Content/Update"><prop oor:name="Link" oor:op="fuse"><value>0</value></prop></item>
<item oor:path="/org.openoffice.Office.Writer/Content/Update"><prop oor:name="Field" oor:op="fuse"><value>false</value></prop></item>
<item oor:path="/org.openoffice.Office.Calc/Content/Update"><prop oor:name="Link" oor:op="fuse"><value>1</value></prop></item>
<item oor:path="/org.openoffice.Office.Recovery/AutoSave"><prop oor:name="Enabled" oor:op="fuse"><value>false</value></prop></item>
<item oor:path="/org.openoffice.Office.Recovery/RecoveryInfo"><prop oor:name="Enabled" oor:op="fuse"><value>false</value></prop></item>
<item oor:path="/org.openoffice.Office.Common/Misc"><prop oor:name="FirstRun" oor:op="fuse"><value>false</value></prop></item>
<item oor:path="/org.openoffice.Office.Common/Misc"><prop oor:name="ShowTipOfTheDay" oor:op="fuse"><value>false</value></prop></item>
<item oor:path="/org.openoffice.Office.Common/Misc"><prop oor:name="UseLocking" oor:op="fuse"><value>false</value></prop></item>
<item oor:path="/org.openoffice.Office.Common/Internet"><prop oor:name="ooInetProxyType" oor:op="fuse"><value>0</value></prop></item>
</oor:items>
"""


def write_settings():
    user = os.path.join(PROFILE, "user")
    os.makedirs(user, exist_ok=True)
    path = os.path.join(user, "registrymodifications.xcu")
    if not os.path.exists(path):
        with open(path, "w", encoding="utf-8") as f:
            f.write(SETTINGS)


def emit(obj):
    sys.stdout.write(json.dumps(obj) + "\n")
    sys.stdout.flush()


def start_office():
    devnull = open(os.devnull, "wb")
    proc = subprocess.Popen(
        [
            SOFFICE,
            "-env:UserInstallation=" + uno.systemPathToFileUrl(PROFILE),
            "--headless",
            "--invisible",
            "--nologo",
            "--nodefault",
            "--norestore",
            "--nolockcheck",
            "--accept=pipe,name=" + PIPE + ";urp;StarOffice.ComponentContext",
        ],
        stdin=subprocess.DEVNULL,
        stdout=devnull,
        stderr=devnull,
    )
    local = uno.getComponentContext()
    resolver = local.ServiceManager.createInstanceWithContext(
        "com.sun.star.bridge.UnoUrlResolver", local
    )
    deadline = time.time() + 60
    while True:
        try:
            ctx = resolver.resolve(
                "uno:pipe,name=" + PIPE + ";urp;StarOffice.ComponentContext"
            )
            break
        except Exception:
            if proc.poll() is not None or time.time() > deadline:
                emit({"ready": False, "error": "LibreOffice did not start"})
                sys.exit(1)
            time.sleep(0.1)
    desktop = ctx.ServiceManager.createInstanceWithContext(
        "com.sun.star.frame.Desktop", ctx
    )
    return proc, desktop


def office_gone(desktop):
    """Whether LibreOffice itself ended: its process is gone, or its bridge no longer answers."""
    if PROC is not None and PROC.poll() is not None:
        return True
    try:
        desktop.getFrames().getCount()
        return False
    except Exception:
        return True


def convert(desktop, req):
    handler = Refuser()
    load = [
        prop("Hidden", True),
        prop("ReadOnly", True),
        # com.sun.star.document.MacroExecMode.NEVER_EXECUTE
        prop("MacroExecutionMode", 0),
        # com.sun.star.document.UpdateDocMode.NO_UPDATE: linked content stays as stored
        prop("UpdateDocMode", 0),
        prop("InteractionHandler", handler),
        prop("Silent", True),
    ]
    if req.get("importFilter"):
        load.append(prop("FilterName", req["importFilter"]))
    try:
        doc = desktop.loadComponentFromURL(
            uno.systemPathToFileUrl(req["input"]), "_blank", 0, tuple(load)
        )
    except Exception:
        doc = None
    if doc is None:
        # LibreOffice ending under the load is no sign of a damaged file: say it crashed, so
        # the pool starts afresh (and this worker takes no further job on a dead office).
        if office_gone(desktop):
            return {"ok": False, "error": "crashed"}
        return {"ok": False, "error": "password" if handler.asked_password else "load"}
    try:
        store = [prop("FilterName", req["filter"]), prop("Overwrite", True)]
        doc.storeToURL(uno.systemPathToFileUrl(req["output"]), tuple(store))
        return {"ok": True}
    except Exception:
        if office_gone(desktop):
            return {"ok": False, "error": "crashed"}
        return {"ok": False, "error": "store"}
    finally:
        try:
            doc.close(True)
        except Exception:
            try:
                doc.dispose()
            except Exception:
                pass


PROC = None


def main():
    global PROC
    write_settings()
    proc, desktop = start_office()
    PROC = proc
    emit({"ready": True, "pid": proc.pid})
    for line in sys.stdin:
        line = line.strip()
        if not line:
            continue
        req = json.loads(line)
        if proc.poll() is not None:
            emit({"id": req.get("id"), "ok": False, "error": "crashed"})
            sys.exit(1)
        answer = convert(desktop, req)
        answer["id"] = req.get("id")
        emit(answer)
        if answer.get("error") == "crashed":
            sys.exit(1)
    try:
        desktop.terminate()
    except Exception:
        pass
    try:
        proc.wait(timeout=10)
    except Exception:
        proc.kill()


if __name__ == "__main__":
    main()
